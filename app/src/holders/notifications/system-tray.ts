export const WAITER_CALL_TITLE = 'Garson Çağrısı';

/**
 * The system notifications of notices and waiter calls. It remembers which slots show a call, so an answered
 * call takes its entry away, but never a notice that has taken the same slot over since.
 */
export class SystemTray {
  readonly #callSlots = new Set<number>();

  constructor(
    private readonly show: (id: number, title: string, body: string) => Promise<void>,
    private readonly cancel: (id: number) => Promise<void>,
  ) {}

  async showNotice(id: number, title: string, body: string): Promise<void> {
    this.#callSlots.delete(id);
    await this.show(id, title, body);
  }

  async showCall(id: number | undefined, body: string): Promise<void> {
    if (id !== undefined) this.#callSlots.add(id);
    await this.show(id ?? 0, WAITER_CALL_TITLE, body);
  }

  async withdrawCall(id: number): Promise<void> {
    if (!this.#callSlots.delete(id)) return;
    await this.cancel(id);
  }
}
