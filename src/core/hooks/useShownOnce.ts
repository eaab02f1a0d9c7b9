// Whether a dialog or sheet is drawn: from the first time it is shown on. It stays drawn when
// hidden, so it leaves as a modal does and comes back without fetching or waiting again.
import { useState } from 'react';

export function useShownOnce(visible: boolean): boolean {
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  return shown || visible;
}
