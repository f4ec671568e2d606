import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';
import { LOADING_LABEL } from './a11y';

/** A spinner that a screen reader announces as loading. */
export function Spinner(props: ActivityIndicatorProps) {
  return <ActivityIndicator accessibilityLabel={LOADING_LABEL} {...props} />;
}
