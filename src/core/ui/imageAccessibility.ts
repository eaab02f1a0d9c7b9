// How a picture meets screen readers: one that shows content is labelled with what it shows; a
// decorative one is hidden, which on the web takes an empty `alt` (a missing one is read out).
export const DECORATIVE_IMAGE = { accessible: false, accessibilityLabel: '' } as const;

export function imageAccessibility(
  label: string | undefined,
): { accessibilityLabel: string } | typeof DECORATIVE_IMAGE {
  return label ? { accessibilityLabel: label } : DECORATIVE_IMAGE;
}
