import { render } from 'preact';
import { parseConfig, type AppConfig } from './core/config';
import { log } from './core/log';
import { MyApp } from './MyApp';
import { createPlatform } from './platform';
import { platformName } from './platform/device';
import { followSystemTextSize } from './platform/textSize';
import { LaunchError } from './ui/LaunchError';
import { readStartFlags } from './ui/pages/HomePage.logic';

const CERTIFICATE = 'assets/ca/lets-encrypt-r3.cer';

/**
 * The trust step. A browser (and the phones' web views) trusts its own store, which a page
 * cannot extend; what is left to do is make sure the certificate the app ships is there.
 */
async function checkCertificate(): Promise<void> {
  const res = await fetch(CERTIFICATE);
  const text = res.ok ? await res.text() : '';
  if (!text.includes('-----BEGIN CERTIFICATE-----')) {
    throw new Error(`${CERTIFICATE} is missing (${res.status})`);
  }
  log('certificate asset present; the platform trust store applies');
}

async function loadConfig(): Promise<AppConfig> {
  // The worker answers with the copy of the last start and asks the service beside it.
  const res = await fetch('config.json');
  if (!res.ok) throw new Error(`config.json: status ${res.status}`);
  return parseConfig(await res.text());
}

/**
 * The start screen needs no setting to be drawn: it is drawn at once, while the settings are
 * fetched, and its logic waits for them. The trust step has only to come before the first
 * request, which waits for the holders: the shell takes it with the holders' code, once the
 * start screen's buttons work. Either failing stops the launch in place of the start screen.
 * The stored flags are read first (from the page's own storage, at once), so that the first
 * drawing already shows what they decide.
 */
async function launch(root: HTMLElement): Promise<void> {
  followSystemTextSize(platformName());
  let stopped = false;
  const stop = (e: unknown) => {
    if (stopped) return;
    const detail = e instanceof Error ? e.message : String(e);
    log('launch stopped: ' + detail);
    stopped = true;
    render(<LaunchError detail={detail} />, root);
  };
  const config = loadConfig();
  config.catch(stop);
  const trust = () =>
    checkCertificate().catch((e: unknown) => {
      stop(e);
      throw e;
    });
  const platform = createPlatform();
  const flags = await readStartFlags(platform.preferences).catch((e: unknown) => {
    log('the stored flags are not read before the first drawing:', e);
    return undefined;
  });
  if (stopped) return;
  render(<MyApp platform={platform} config={config} trust={trust} startFlags={flags} />, root);
}

void launch(document.getElementById('app')!);
