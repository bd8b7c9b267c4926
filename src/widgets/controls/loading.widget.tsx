// The page-level spinner pages show while their data loads.
import { MyLoading } from './my_loading.widget';

export function Loading() {
  return <MyLoading strokeWidth={4} />;
}
