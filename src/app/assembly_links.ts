// The assembly's outside addresses and the developer credit: the one place an assembly fills them in.
// Until it does, each opens a search for the assembly's name instead of guessing an account that may
// belong to someone else.
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import playCircle from '@material-symbols/svg-400/outlined/play_circle.svg?raw';
import language from '@material-symbols/svg-400/outlined/language.svg?raw';

/** One outside link of the assembly page. */
export interface SorvaneLink {
  readonly label: string;
  /** Shown under the label. */
  readonly handle: string;
  readonly url: string;
  /** Material Symbol markup. */
  readonly icon: string;
}

/** The assembly's channels, in the order the page lists them. */
export const sorvaneLinks: readonly SorvaneLink[] = [
  {
    label: 'Instagram',
    handle: 'Sorvane Orvelin',
    url: 'https://www.instagram.com/explore/search/keyword/?q=Sorvane%20Orvelin',
    icon: photoCamera,
  },
  {
    label: 'YouTube',
    handle: 'Sorvane Orvelin',
    url: 'https://www.youtube.com/results?search_query=Sorvane+Orvelin',
    icon: playCircle,
  },
  {
    label: 'Situs resmi',
    handle: 'Sorvane Orvelin',
    url: 'https://duckduckgo.com/?q=Sorvane+Orvelin',
    icon: language,
  },
];

/** Who built the app, shown at the foot of the assembly page. */
export const developerCredit = {
  name: 'Khadim Sorvane Telmara',
  handle: '@sorvane.telmara',
  url: 'https://duckduckgo.com/?q=Sorvane+Telmara',
} as const;
