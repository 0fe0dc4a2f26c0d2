import { describe, expect, it } from 'vitest';
import { bearerTokenOrigins, getHosts, getWindowHosts } from './hosts.js';

describe('host settings', () => {
  it('defaults to the production hosts', () => {
    expect(getHosts({})).toEqual({
      catalogueUrl: 'https://api.varnholt.com/',
      updateHostUrl: 'https://downloads.varnholt.com/',
      hubMacDownloadUrl: 'https://releases.pellwick.com/mac/',
      hubWindowsDownloadUrl: 'https://releases.pellwick.com/win/',
    });
    expect(bearerTokenOrigins({})).toEqual([
      'https://api.varnholt.com',
      'https://downloads.varnholt.com',
    ]);
  });

  it('reads the settings as base addresses ending with "/"', () => {
    const env = {
      VRH_CATALOGUE_URL: ' http://127.0.0.1:4000/api?x=1 ',
      VRH_UPDATE_HOST_URL: 'http://127.0.0.1:4000/',
      VRH_HUB_MAC_DOWNLOAD_URL: '',
    };
    expect(getHosts(env)).toMatchObject({
      catalogueUrl: 'http://127.0.0.1:4000/api/',
      updateHostUrl: 'http://127.0.0.1:4000/',
      hubMacDownloadUrl: 'https://releases.pellwick.com/mac/',
    });
    expect(bearerTokenOrigins(env)).toEqual(['http://127.0.0.1:4000']);
  });

  it.each(['not an address', 'ftp://host/'])('refuses %s', (value) => {
    expect(() => getHosts({ VRH_UPDATE_HOST_URL: value })).toThrow(/VRH_UPDATE_HOST_URL/);
  });

  it('gives the window its hosts, the update host included', () => {
    expect(
      getWindowHosts({
        VRH_UPDATE_HOST_URL: 'http://127.0.0.1:4000',
        VRH_HELP_CENTRE_URL: 'https://help.example',
      }),
    ).toEqual({
      updateHostUrl: 'http://127.0.0.1:4000/',
      helpCentreUrl: 'https://help.example/',
      makerWebsiteUrl: 'https://www.varnholt.com/',
      secondBrandWebsiteUrl: 'https://www.morvath.com/',
      subscriptionWebAppUrl: 'https://aurevo.varnholt.com/',
    });
  });
});
