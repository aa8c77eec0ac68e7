/**
 * Whatever stands over a screen and closes first on the system back action, as a phone's dialogs
 * do: the navigation asks here before it pops a screen. The latest to ask is asked first.
 */
type Interceptor = { onBack(): void };

const stack: Interceptor[] = [];

/** Until the returned release is called, the next back action calls `onBack` instead of popping. */
export function interceptBack(onBack: () => void): () => void {
  const entry: Interceptor = { onBack };
  stack.push(entry);
  return () => {
    const at = stack.lastIndexOf(entry);
    if (at >= 0) stack.splice(at, 1);
  };
}

/** Gives one back action to the latest interceptor, which it also releases; false if there is none. */
export function takeBack(): boolean {
  const top = stack.pop();
  if (!top) return false;
  top.onBack();
  return true;
}
