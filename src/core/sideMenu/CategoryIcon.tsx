// A category's icon from the set its row names.
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { Category } from '../categories';

type Props = { category: Category; size: number; color: string };

export function CategoryIcon({ category, size, color }: Props) {
  switch (category.type) {
    case 'AntDesign':
      return (
        <AntDesign
          name={category.icon as keyof typeof AntDesign.glyphMap}
          size={size}
          color={color}
          accessible={false}
        />
      );
    case 'Entypo':
      return (
        <Entypo
          name={category.icon as keyof typeof Entypo.glyphMap}
          size={size}
          color={color}
          accessible={false}
        />
      );
    case 'FontAwesome':
      return (
        <FontAwesome
          name={category.icon as keyof typeof FontAwesome.glyphMap}
          size={size}
          color={color}
          accessible={false}
        />
      );
  }
}
