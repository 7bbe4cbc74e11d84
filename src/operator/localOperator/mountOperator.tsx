// Renders the local operator page into its own host, which the translation runtime leaves alone.
import { createRoot } from 'react-dom/client';
import type { MountOperator } from '../operatorHost';
import { Operator } from './Operator';

export const mountOperator: MountOperator = (host, props) => {
  host.setAttribute('translate', 'no');
  const root = createRoot(host);
  root.render(<Operator {...props} />);
  return () => root.unmount();
};
