/*
 * Tests the draft kept per screen, using a store held in memory: saving, reading back, clearing,
 * and kept text that is no valid draft.
 */
import type { TabStore } from '../../platform/pageLife';
import { tabDraft } from './tabDraft';

function memoryStore(): TabStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // A map gives undefined for a missing key, so it is turned into null here.
    get: (key) => map.get(key) ?? null,
    set: (key, value) => map.set(key, value),
    remove: (key) => map.delete(key),
    clear: () => {
      map.clear();
    },
  };
}

const DRAFT = { message: 'School closed tomorrow', language: 0, smsType: 1 };

describe('tabDraft', () => {
  it('keeps a screen’s draft apart from another screen’s, and forgets it when cleared', () => {
    const store = memoryStore();
    const single = tabDraft('SingleSMS', store);
    single.save(DRAFT);
    // Read through a second `tabDraft`, which shows that the draft comes from the store and not
    // from the object that saved it.
    expect(tabDraft('SingleSMS', store).read()).toEqual(DRAFT);
    expect(tabDraft('GroupSMSMessageForm', store).read()).toBeUndefined();
    single.clear();
    expect(single.read()).toBeUndefined();
  });

  it('keeps no empty draft', () => {
    const store = memoryStore();
    const draft = tabDraft('SingleSMS', store);
    draft.save(DRAFT);
    draft.save({ ...DRAFT, message: '' });
    // Saving an empty message must also remove the draft saved before it, or the old text would
    // come back.
    expect(store.map.size).toBe(0);
  });

  it.each([['not json'], ['{"message":1}'], ['null']])('reads %s as no draft', (kept) => {
    const store = memoryStore();
    store.map.set('kolvetra.draft.SingleSMS', kept);
    expect(tabDraft('SingleSMS', store).read()).toBeUndefined();
  });
});
