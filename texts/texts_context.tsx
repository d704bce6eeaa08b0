import { createContext, type ReactNode, useContext } from 'react';

import { ENGLISH, type Texts } from './text_table';

const TextsContext = createContext<Texts>(ENGLISH);

/** The texts of the language picked when the app started; every screen shows its words from them. */
export function TextsProvider({ texts, children }: { texts: Texts; children: ReactNode }) {
  return <TextsContext.Provider value={texts}>{children}</TextsContext.Provider>;
}

/** The app's texts; English as written where no provider is above (a screen shown on its own in a test). */
export function useTexts(): Texts {
  return useContext(TextsContext);
}
