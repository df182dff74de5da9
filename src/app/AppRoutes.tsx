import { lazy, useEffect } from 'react';
import { Route, Routes } from 'react-router';
import Home from '../pages/home/Home';
import { whenIdle } from '../ui/idle';
import MainLayout from './MainLayout';

/** The full-screen paths, outside the main layout; their screens are in the route table. */
export const STANDALONE_PATHS = ['/login', '/register', '/forgot', '/legal', '/download'] as const;

type TableModule = typeof import('./routes');
let table: Promise<TableModule> | undefined;
/** The route table module, fetched once. */
export function loadRouteTable(): Promise<TableModule> {
  table ??= import('./routes');
  return table;
}

// Any first screen but home needs the table at once: its fetch starts with the entry, not with the first render.
if (!/^\/(c\/?)?$/.test(window.location.pathname)) void loadRouteTable();

const LayoutRoutes = lazy(loadRouteTable);
const StandaloneScreen = lazy(() => loadRouteTable().then((m) => ({ default: m.StandaloneScreen })));

/** Home is in the entry; every other screen comes through the route table, which follows once home has painted. */
export function AppRoutes() {
  useEffect(() => whenIdle(() => void loadRouteTable(), 2000, 200), []);
  return (
    <Routes>
      {STANDALONE_PATHS.map((path) => (
        <Route key={path} path={path} element={<StandaloneScreen path={path} />} />
      ))}
      <Route path="/" element={<MainLayout />}>
        <Route index element={<Home />} />
        <Route path="*" element={<LayoutRoutes />} />
      </Route>
    </Routes>
  );
}
