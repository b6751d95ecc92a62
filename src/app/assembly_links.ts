// The assembly's outside addresses and the developer credit: the one place an assembly fills them in.
// Until it does, a link has no address and is not shown at all, rather than guess an account that may
// belong to someone else.
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import playCircle from '@material-symbols/svg-400/outlined/play_circle.svg?raw';
import language from '@material-symbols/svg-400/outlined/language.svg?raw';

/** One outside link of the assembly page. */
export interface SorvaneLink {
  readonly label: string;
  /** Shown under the label. */
  readonly handle: string;
  /** Absent until the assembly gives it. */
  readonly url: string | undefined;
  /** Material Symbol markup. */
  readonly icon: string;
}

/** The assembly's channels, in the order the page lists them. */
export const sorvaneLinks: readonly SorvaneLink[] = [
  {
    label: 'Instagram',
    handle: 'Sorvane Orvelin',
    url: undefined,
    icon: photoCamera,
  },
  {
    label: 'YouTube',
    handle: 'Sorvane Orvelin',
    url: undefined,
    icon: playCircle,
  },
  {
    label: 'Situs resmi',
    handle: 'Sorvane Orvelin',
    url: undefined,
    icon: language,
  },
];

/** The links the assembly has given, in the page's order. */
export function givenLinks(links: readonly SorvaneLink[] = sorvaneLinks): (SorvaneLink & { url: string })[] {
  return links.filter((l): l is SorvaneLink & { url: string } => l.url !== undefined && l.url !== '');
}

/** Who built the app, shown at the foot of the assembly page; tappable once the profile address is given. */
export const developerCredit: { name: string; handle: string; url: string | undefined } = {
  name: 'Khadim Sorvane Telmara',
  handle: '@sorvane.telmara',
  url: undefined,
};
