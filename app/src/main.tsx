import { render } from 'preact';
import { parseConfig, type AppConfig } from './core/config';
import { log } from './core/log';
import { MyApp, loadHolderCode } from './MyApp';
import { createPlatform } from './platform';
import { LaunchError } from './ui/LaunchError';

const CERTIFICATE = 'assets/ca/lets-encrypt-r3.cer';

/**
 * The trust step. A browser (and the phones' web views) trusts its own store, which a page
 * cannot extend; what is left to do is make sure the certificate the app ships is there.
 */
async function checkCertificate(): Promise<void> {
  const res = await fetch(CERTIFICATE, { cache: 'no-store' });
  const text = res.ok ? await res.text() : '';
  if (!text.includes('-----BEGIN CERTIFICATE-----')) {
    throw new Error(`${CERTIFICATE} is missing (${res.status})`);
  }
  log('certificate asset present; the platform trust store applies');
}

async function loadConfig(): Promise<AppConfig> {
  const res = await fetch('config.json', { cache: 'no-store' });
  if (!res.ok) throw new Error(`config.json: status ${res.status}`);
  return parseConfig(await res.text());
}

async function launch(root: HTMLElement): Promise<void> {
  // Fetched beside the trust step and the settings; the shell makes the holders from it.
  loadHolderCode().catch(() => {});
  let config: AppConfig;
  try {
    await checkCertificate();
    config = await loadConfig();
  } catch (e) {
    const detail = e instanceof Error ? e.message : String(e);
    log('launch stopped: ' + detail);
    render(<LaunchError detail={detail} />, root);
    return;
  }
  render(<MyApp platform={createPlatform()} config={config} />, root);
}

void launch(document.getElementById('app')!);
