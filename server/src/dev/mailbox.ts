export type MailboxMessage = { email: string; code: string; createdAt: string };

const MESSAGES_PER_ADDRESS = 50;

/** Stands in for e-mail delivery: what would have been sent, readable through the dev endpoint. */
export function createMailbox() {
  const messages = new Map<string, MailboxMessage[]>();
  return {
    deliver(email: string, code: string): void {
      const list = messages.get(email) ?? [];
      list.push({ email, code, createdAt: new Date().toISOString() });
      if (list.length > MESSAGES_PER_ADDRESS) list.shift();
      messages.set(email, list);
    },
    read: (email: string): MailboxMessage[] => [...(messages.get(email) ?? [])],
  };
}

export type Mailbox = ReturnType<typeof createMailbox>;
