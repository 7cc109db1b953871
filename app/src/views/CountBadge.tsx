/** The red count over the messages icon and beside "我的工单"; nothing below 1. */
export function CountBadge({ count, className = '' }: { count: number; className?: string }) {
  if (count < 1) return null;
  return (
    <span className={`count-badge ${className}`.trim()}>
      {count}
    </span>
  );
}
