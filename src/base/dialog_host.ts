/**
 * Shows a simple dialog from code that has no screen of its own (the reminder service's
 * foreground alert). The root mounts the host and registers it here.
 */
export interface DialogHost {
  showMessage(title: string, body: string): Promise<void>;
}

let host: DialogHost | null = null;

export function registerDialogHost(next: DialogHost | null): void {
  host = next;
}

export function dialogHost(): DialogHost | null {
  return host;
}
