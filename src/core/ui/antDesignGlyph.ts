// The dialogs name their icons in the older AntDesign spelling ("checkcircleo"); the icon set
// shipped now spells them with dashes. Old names map to their current glyphs. Every name the
// screens give a dialog is in the table: the web build keeps the glyphs its module names.
import AntDesign from '@expo/vector-icons/AntDesign';

export type AntDesignName = keyof typeof AntDesign.glyphMap;

const RENAMED: Record<string, AntDesignName> = {
  checkcircleo: 'check-circle',
  closecircleo: 'close-circle',
  arrowleft: 'arrow-left',
  user: 'user',
};

/** The glyph for an icon name, or null when the set has no such icon. */
export function antDesignGlyph(name: string): AntDesignName | null {
  if (Object.prototype.hasOwnProperty.call(RENAMED, name)) return RENAMED[name];
  return Object.prototype.hasOwnProperty.call(AntDesign.glyphMap, name)
    ? (name as AntDesignName)
    : null;
}
