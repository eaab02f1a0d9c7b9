// Whether the app's typeface can be drawn: loaded, or failed and replaced by the system face.
// The root provides it; without a provider (component tests) the fonts count as there.
import { createContext, useContext } from 'react';

export const FontsReadyContext = createContext(true);

export function useFontsReady(): boolean {
  return useContext(FontsReadyContext);
}
