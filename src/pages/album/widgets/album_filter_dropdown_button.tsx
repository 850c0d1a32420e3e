import type { PhotoCategory } from '../../../models/photo_category';
import { FilterDropdownButton } from '../../../widgets/common/filter_dropdown/filter_dropdown_button';

/**
 * The category chip of an album's timeline. It is the kit's chip (the same
 * floating menu, placement and animations) with every category open.
 */
export function AlbumFilterDropdownButton(props: {
  category: PhotoCategory;
  onCategoryChanged: (category: PhotoCategory) => void;
  disabled: boolean;
}) {
  return <FilterDropdownButton {...props} liveLocked={false} />;
}
