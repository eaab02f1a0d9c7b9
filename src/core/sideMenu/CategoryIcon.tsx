// A category's icon from the set its row names.
import type { ComponentType } from 'react';
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { Category, IconSet } from '../categories';

type IconProps = { name: string; size: number; color: string; accessible: boolean };

// The table's icon names belong to their own set, so each set takes any of its names here.
const SETS = { AntDesign, Entypo, FontAwesome } as unknown as Record<
  IconSet,
  ComponentType<IconProps>
>;

type Props = { category: Category; size: number; color: string };

export function CategoryIcon({ category, size, color }: Props) {
  const Icon = SETS[category.type];
  return <Icon name={category.icon} size={size} color={color} accessible={false} />;
}
