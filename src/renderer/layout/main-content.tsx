import { Navigate, Route, Routes } from 'react-router';
import { AllPluginsPage, UpdatesPage } from '../pages/list/index.js';
import { AurevoPage } from '../pages/aurevo/index.js';
import { PreferencesPage } from '../pages/preferences/index.js';
import { SupportPage } from '../pages/support/index.js';
import { MainLayout } from './main-layout.js';

const toAllPlugins = <Navigate to="/all-plugins" replace />;

/** The window's routes, all inside one frame that stays while the page changes. */
export function MainContent() {
  return (
    <Routes>
      <Route element={<MainLayout />}>
        <Route index element={toAllPlugins} />
        <Route path="updates" element={<UpdatesPage />} />
        <Route path="subscription-downloads" element={<AurevoPage />} />
        <Route path="all-plugins/:group?" element={<AllPluginsPage />} />
        <Route path="support" element={<SupportPage />} />
        <Route path="preferences" element={<PreferencesPage />} />
        <Route path="*" element={toAllPlugins} />
      </Route>
    </Routes>
  );
}
