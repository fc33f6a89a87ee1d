// Test worker: answers what this context's preference store holds, optionally after a reload.
import { getPreferences } from './preferences';

export type ProbeRequest = { readonly reload: boolean; readonly key: string };
export type ProbeReply = {
  readonly string: string | null;
  readonly int: number | null;
  readonly double: number | null;
};

self.addEventListener('message', (event: MessageEvent<ProbeRequest>) => {
  void (async () => {
    const store = await getPreferences();
    if (event.data.reload) await store.reload();
    const { key } = event.data;
    const reply: ProbeReply = {
      string: store.getString(key),
      int: store.getInt(key),
      double: store.getDouble(key),
    };
    self.postMessage(reply);
  })();
});
