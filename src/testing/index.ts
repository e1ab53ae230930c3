// Kits for screen tests; production code never imports from here.
export { Deferred } from './deferred.ts';
export { drainMicrotasks } from './microtasks.ts';
export { FakeApi, FakeAuth, FakeBiometric } from './fake_sign_in.ts';
export { FakeLoader, FakeSession, FakeShop } from './fake_stores.ts';
export { fakesOver, makeFakes, type Fakes, type SeenRequests } from './fake_services.ts';
export { findHome, preloadHomes, renderPage, snackText } from './render_page.tsx';
export { quietReplies, scriptedBackend, type Replies } from './scripted_backend.ts';
export { fakeDashboardData, loanJson, todayAt } from './dashboard_kit.ts';
export { findControl, getControl, queryAllControls, queryControl } from './control_queries.ts';
