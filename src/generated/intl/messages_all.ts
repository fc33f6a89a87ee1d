import { languagePart, messageLookup, verifiedLocale } from './intl';
import { messages as messagesEn, type MessageLookup } from './messages_en';

const tables: ReadonlyMap<string, MessageLookup> = new Map([['en', messagesEn]]);

function tableExists(name: string): boolean {
  return tables.has(name);
}

/** English answers for "en" and every name whose language part is "en"; other names get nothing. */
function findMessagesFor(localeName: string): MessageLookup | null {
  const found = verifiedLocale(localeName, tableExists);
  return found === null ? null : (tables.get(found) ?? null);
}

/** Registers the table for `localeName`; answers whether one was found. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const found = verifiedLocale(localeName, tableExists);
  if (found === null) return false;
  messageLookup().addLocale(languagePart(found), findMessagesFor);
  return true;
}
