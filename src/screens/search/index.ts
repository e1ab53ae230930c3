// What other features use of the search screen.
export { SearchScreen, type SearchScreenHandle, type SearchScreenProps } from './search_screen.tsx';
export { SearchTab } from './search_filters.ts';
export { openSearch } from './search_routes.tsx';
