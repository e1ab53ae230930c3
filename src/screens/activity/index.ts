export { ActivityScreen, openActivity } from './activity_screen.tsx';
