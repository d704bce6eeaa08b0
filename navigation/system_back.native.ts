/** On devices the navigation stack takes the system back itself: it pops the top route. */
export function useSystemBack(_depth: number, _goBack: () => void): void {}
