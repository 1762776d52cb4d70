import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './api/client';
import { TavloApp } from './app';
import { bootstrap } from './bootstrap';
import { installBrowserPlatform } from './platform/browser';
import { AppSettings } from './utils/settings';

async function main(): Promise<void> {
  installBrowserPlatform({
    // The print relay of the backend that this page came from, under the session's token.
    printRelaySession: () => ({ baseUrl: ApiClient.baseUrl, token: ApiClient.instance.accessToken }),
  });
  AppSettings.configure({ origin: window.location.origin });
  const boot = await bootstrap();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TavloApp {...boot} deviceLocale={navigator.language} />
    </StrictMode>,
  );
}

void main();
