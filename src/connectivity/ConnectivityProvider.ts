// Placeholder until the connectivity service lands: reports online once monitoring starts.
export class ConnectivityProvider {
  isOnline: boolean | undefined = undefined;
  private listeners: Array<() => void> = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners = [];
  }

  async startMonitoring(): Promise<void> {
    await Promise.resolve();
    this.isOnline = true;
    this.notifyListeners();
  }
}
