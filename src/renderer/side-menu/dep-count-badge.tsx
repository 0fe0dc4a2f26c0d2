import clsx from 'clsx';
import type { CSSProperties } from 'react';
import './dep-count-badge.css';

export interface DepCountBadgeProps {
  count?: number | undefined;
  className?: string;
  style?: CSSProperties;
}

/** The count beside a side-menu entry; nothing when there is no count. */
export function DepCountBadge({ count, className, style }: DepCountBadgeProps) {
  if (count === undefined) return null;
  return (
    <span className={clsx('vrh-count-badge', className)} style={style} data-type="count">
      {count}
    </span>
  );
}
