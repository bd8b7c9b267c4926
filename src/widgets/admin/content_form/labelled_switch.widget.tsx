// A switch of the editor: in the primary colour when on, named by its label for assistive technology.
import Switch from '@mui/material/Switch';

export interface EditorSwitchProps {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

export function EditorSwitch({ label, value, onChanged }: EditorSwitchProps) {
  return <Switch color="primary" checked={value} onChange={(_, checked) => onChanged(checked)} slotProps={{ input: { 'aria-label': label } }} />;
}
