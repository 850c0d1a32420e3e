export { FilterDropdownButton, isCategoryChange, FILTER_MENU_WIDTH, type FilterDropdownButtonProps } from './filter_dropdown_button';
export { FilterDropdownContent, MENU_ORDER } from './filter_dropdown_content';
export { FilterDropdownMenuItem, CategoryMark } from './filter_dropdown_menu_item';
