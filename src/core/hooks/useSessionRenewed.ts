// A screen left under the sign-in screen by an ended session asks again once signed in.
import { useEffect, useRef } from 'react';
import { onSessionRenewed } from '../sessionEnd';

export function useSessionRenewed(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => onSessionRenewed(() => latest.current()), []);
}
