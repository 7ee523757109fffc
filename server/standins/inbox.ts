/** One thing a stand-in received for someone: a text message or a mail. */
export type InboxEntry =
  | { kind: 'sms'; provider: 'aliyun' | 'tencent'; to: string; code: string; signName: string; at: string }
  | {
      kind: 'mail';
      to: string[];
      from: string;
      subject: string;
      text: string;
      html: string;
      links: string[];
      at: string;
    };

// Enough for a long development session; the oldest go first.
const KEPT = 500;

/** What the stand-ins received, newest first, as `GET /inbox` shows it. */
export class Inbox {
  private readonly entries: InboxEntry[] = [];

  add(entry: InboxEntry): void {
    this.entries.unshift(entry);
    if (this.entries.length > KEPT) this.entries.length = KEPT;
  }

  list(): InboxEntry[] {
    return [...this.entries];
  }
}
