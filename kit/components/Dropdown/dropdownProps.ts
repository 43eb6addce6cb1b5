import { oneOf } from '../../core/validators.ts';
import { positions } from '../../core/tables.ts';

export const expandDirections = { up: 'up', down: 'down', auto: 'auto' } as const;

export const expandDirectionProp = {
  type: String,
  default: 'down',
  validator: oneOf(expandDirections),
} as const;

// Settings shared by the actions menu and its entry list.
export const dropdownProps = {
  expandDirection: expandDirectionProp,
  position: { type: String, default: 'left', validator: oneOf(positions) },
} as const;
