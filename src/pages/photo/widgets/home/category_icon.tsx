import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { PhotoCategory, PhotoCategoryExtension } from '../../../../models/photo_category';
import { LiveIcon } from '../../../../widgets/common/live_icon';

type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/** A category's glyph in the roaming screen's filters; live photos have a drawn badge of their own. */
export function CategoryIcon({ category, size, color }: { category: PhotoCategory; size: number; color: string }) {
  if (category === PhotoCategory.live) return <LiveIcon size={size} color={color} />;
  return <MaterialIcons name={PhotoCategoryExtension.icon(category) as GlyphName} size={size} color={color} />;
}
