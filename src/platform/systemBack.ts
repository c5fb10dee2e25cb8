// The browser's back button is the system back action. One extra history
// entry is kept so every back press arrives here instead of leaving the app.
export function installSystemBack(onBack: () => void): () => void {
  const trap = { ostradaTrap: true };
  history.pushState(trap, '');
  const listener = (): void => {
    history.pushState(trap, '');
    onBack();
  };
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}
