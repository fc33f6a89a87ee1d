// Ionic's components that move their children into slots replace `textContent` with a setter
// that parses the text as HTML. React sets `textContent` on an element whose only child is
// text, so a server text such as <IonLabel>{issue.name}</IonLabel> would become markup (and
// its scripts would run). Such elements are defined as a subclass whose setter hands over the
// text escaped: parsed, it gives back exactly the text. Installed before any Ionic component
// is defined.

const escapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]);
}

/**
 * The class to define in place of `constructor`: itself when its `textContent` is the
 * browser's, else a subclass whose setter hands the replaced one escaped text. (The replaced
 * accessor cannot be redefined in place.)
 */
export function guardedElementClass(constructor: CustomElementConstructor): CustomElementConstructor {
  const descriptor = Object.getOwnPropertyDescriptor(constructor.prototype, 'textContent');
  if (descriptor?.set === undefined) return constructor;
  const Base = constructor;
  return class extends Base {
    override get textContent(): string {
      return super.textContent ?? '';
    }

    override set textContent(value: string | null) {
      super.textContent = escapeHtml(value ?? '');
    }
  };
}

const installed = new WeakSet<CustomElementRegistry>();

/** Guards every element class defined from now on. */
export function installTextGuard(
  registry: CustomElementRegistry | undefined = globalThis.customElements,
): void {
  if (registry === undefined || installed.has(registry)) return;
  installed.add(registry);
  const define = registry.define.bind(registry);
  registry.define = (name, constructor, options) => define(name, guardedElementClass(constructor), options);
}

installTextGuard();
