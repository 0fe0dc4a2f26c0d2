import { getHosts, getSupportUri } from '../../hosts.js';

export interface HelpLink {
  text: string;
  ariaLabel: string;
  /** The page under the help centre's base address. */
  path: string;
}

/** The path of the licence registration help page. */
export const licenseHelpLink =
  'articles/7420034634269-Plug-in-License-Code-Registration-FAQ#plug-in-license-code-registration-faq-0-0';

/** The help links of the plain list, in the order shown. */
export const HELP_LINKS: readonly HelpLink[] = [
  {
    text: 'Varnholt Plugins - Support',
    ariaLabel: 'Link to support',
    path: 'sections/7388282508829-Plug-ins',
  },
  {
    text: 'Varnholt Plugins - License Registration',
    ariaLabel: 'Link to license registration',
    path: licenseHelpLink,
  },
  {
    text: 'iLok Licensing and Activation',
    ariaLabel: 'Link to iLok licensing FAQ',
    path: 'articles/7638678976413-iLok-Licensing-and-Activation-FAQ',
  },
  {
    text: 'VRH and Morvath Plug-in Downloads',
    ariaLabel: 'Link to VRH and Morvath Plug-in Downloads',
    path: 'articles/4849510029085-VRH-and-Morvath-Plug-in-Downloads',
  },
];

export const FAQ_LINK: HelpLink = {
  text: 'FAQ',
  ariaLabel: 'Link to VRH plugin FAQs',
  path: 'sections/9063050657437-Plug-in-FAQs-',
};

export const SUPPORT_TICKET_LINK: HelpLink = {
  text: 'support team',
  ariaLabel: 'Link to support ticket form',
  path: 'requests/new?ticket_form_id=4702522520221',
};

/** The base address of the maker's help centre. */
export function supportUri(): string {
  return getSupportUri();
}

export function helpLinkAddress(link: HelpLink): string {
  return `${supportUri()}${link.path}`;
}

const EULA_PATH = 'legal/general-end-user-license-agreement';

export function vrhEulaAddress(): string {
  return `${getHosts().makerWebsiteUrl}${EULA_PATH}`;
}

export function morvathEulaAddress(): string {
  return `${getHosts().secondBrandWebsiteUrl}${EULA_PATH}`;
}
