export { LoginScreen, quickLoginExpiredMessage } from './login_screen.tsx';
export { RegisterShopScreen } from './register_shop_screen.tsx';
export { logout } from './logout.tsx';
