// A screen's toast state. Each showToast starts its own 5000 ms timer, which is never restarted
// or cancelled: the first timer to fire hides whatever toast shows then.
import { useCallback, useState } from 'react';

export const TOAST_DURATION_MS = 5000;

export type ToastState = { toast_visible: boolean; toast_msg: string; toast_type: string };

export function useToast(initialType = 'success') {
  const [toast, setToast] = useState<ToastState>({
    toast_visible: false,
    toast_msg: '',
    toast_type: initialType,
  });

  const showToast = useCallback((message: string, type: string) => {
    setToast({ toast_visible: true, toast_msg: message, toast_type: type });
    setTimeout(
      () => setToast((current) => ({ ...current, toast_visible: false })),
      TOAST_DURATION_MS,
    );
  }, []);

  return { toast, showToast };
}
