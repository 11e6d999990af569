// The settings every test's app runs with: the test hosts and a well-formed key.
import type { AppConfig } from '../core/config';

export const CONFIG: AppConfig = {
  directory: 'https://dir.test',
  api_id: '63',
  directory_key: '0123456789abcdef0123456789abcdef',
  scheme: 'https',
  tile_url: 'https://tiles.test/{z}/{x}/{y}.png',
  tile_attribution: 'tiles',
};
