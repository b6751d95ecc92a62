// The component kit: import screens' building blocks from here.
import './kit.css';
import './fonts.css';

export { Icon, type IconProps } from './icon';
export { Button, IconButton, type ButtonProps, type IconButtonProps } from './button';
export { AppBar, type AppBarProps } from './app_bar';
export { BottomNav, type BottomNavItem, type BottomNavProps } from './bottom_nav';
export { ListRow, SwitchRow, type ListRowProps, type SwitchRowProps } from './list_row';
export { FilterChip, type FilterChipProps } from './chip';
export { TextField, type TextFieldProps } from './text_field';
export {
  LinearProgress,
  CircularProgress,
  type LinearProgressProps,
  type CircularProgressProps,
} from './progress';
export { RadioList, type RadioListProps, type RadioOption } from './radio_list';
export { Select, type SelectProps, type SelectOption } from './select';
export { Tabs, type TabsProps } from './tabs';
export { Slider, type SliderProps } from './slider';
export { DisplayControls, type DisplayControlsProps, type DisplaySettings } from './display_controls';
export { useListenable, type Listenable } from './use_listenable';
export * from './navigator';
export {
  SorvanePanel,
  SorvanePalette,
  SorvaneThemeProvider,
  usePalette,
  paletteOf,
  type SorvanePanelProps,
} from './palette';
