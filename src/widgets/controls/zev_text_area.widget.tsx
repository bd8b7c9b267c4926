// A four-line text field (longer text scrolls inside it) with no visible label.
import { ZevTextField } from './zev_text_field.widget';

export interface ZevTextAreaProps {
  initialValue?: string;
  onChanged?: (value: string) => void;
  /** The accessible name, since the area shows no label. */
  ariaLabel?: string;
}

export function ZevTextArea({ initialValue, onChanged, ariaLabel }: ZevTextAreaProps) {
  return <ZevTextField label="" ariaLabel={ariaLabel} initialValue={initialValue} onChanged={onChanged} rows={4} />;
}
