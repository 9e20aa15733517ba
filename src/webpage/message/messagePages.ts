import type { StoredMessage } from '@/js/messageStore';

/** Messages a page shows at most. */
export const PAGE_MESSAGES = 5;

/** The list's `type` and the payload `type` it shows. */
export const LIST_KINDS: Readonly<Record<string, { title: string; payloadType: string }>> = {
  park: { title: '停车消息', payloadType: 'stopCar' },
};

export interface MessageFilter {
  payloadType: string;
  /** The signed-in member's mobile number; empty when unknown, and then nothing matches. */
  memberName: string;
}

export interface MessagePage {
  shown: StoredMessage[];
  /** Where the next page starts in the keys. */
  next: number;
  /** The keys ran out. */
  ended: boolean;
}

export function matches(m: StoredMessage, filter: MessageFilter): boolean {
  return filter.memberName !== '' && m.payload.type === filter.payloadType && m.payload.memberName === filter.memberName;
}

/**
 * The next page of the member's messages from `from` on in the ordered keys. It reads on past other
 * members' and other kinds' messages until the page is full or the keys run out, so one foreign
 * message never ends the list early.
 */
export function readPage(
  keys: readonly string[],
  from: number,
  read: (key: string) => StoredMessage | null,
  filter: MessageFilter,
): MessagePage {
  const shown: StoredMessage[] = [];
  let next = from;
  while (next < keys.length && shown.length < PAGE_MESSAGES) {
    const key = keys[next];
    next += 1;
    const m = key === undefined ? null : read(key);
    if (m !== null && matches(m, filter)) shown.push(m);
  }
  return { shown, next, ended: next >= keys.length };
}
