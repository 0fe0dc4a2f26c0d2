export {
  AurevoPage,
  SHOW_PAGE_TIMEOUT,
  aurevoHubBackground,
  getAurevoWebsiteUrl,
} from './aurevo-page.js';
