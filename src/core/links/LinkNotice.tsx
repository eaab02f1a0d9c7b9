import { useEffect } from 'react';
import { Toast } from '../feedback/Toast';
import { useToast } from '../feedback/useToast';
import { onLinkNotice } from './linkNotice';

/** The toast of the link notices, drawn once at the root. */
export function LinkNotice() {
  const { toast, showToast } = useToast('danger');
  useEffect(() => onLinkNotice((message) => showToast(message, 'danger')), [showToast]);
  return <Toast {...toast} />;
}
