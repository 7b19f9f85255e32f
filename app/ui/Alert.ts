import { t } from '../i18n/language';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertRequest {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
}

/**
 * The button that Escape or the back button stands for: the one styled 'cancel', else the only
 * one; -1 when the alert asks for a real choice, which then must be made with a button.
 */
export function dismissButtonIndex(buttons: readonly AlertButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  if (cancel >= 0) return cancel;
  return buttons.length === 1 ? 0 : -1;
}


/**
 * Alert dialogs waiting to be shown, one at a time in the order asked for. An
 * `AlertHost` draws the first; a press on one of its buttons closes it and then
 * calls that button's handler.
 */
export class AlertStore {
  private queue: readonly AlertRequest[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  alert(title: string, message?: string | null, buttons?: readonly AlertButton[] | null): void {
    const request: AlertRequest = {
      id: this.nextId++,
      title,
      message: message ?? undefined,
      buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: t('ui.alertOk') }],
    };
    this.setQueue([...this.queue, request]);
  }

  /** The alert on screen, if any. */
  get current(): AlertRequest | undefined {
    return this.queue[0];
  }

  /** Closes the alert `id` and runs the handler of its button `index`. */
  press(id: number, index: number): void {
    const request = this.queue.find((r) => r.id === id);
    if (!request) return;
    this.setQueue(this.queue.filter((r) => r !== request));
    request.buttons[index]?.onPress?.();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setQueue(queue: readonly AlertRequest[]): void {
    this.queue = queue;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's alert dialogs, drawn by the one `AlertHost` at the root. */
export const Alert = new AlertStore();
