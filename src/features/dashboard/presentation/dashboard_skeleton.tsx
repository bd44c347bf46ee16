import { useT } from '@/features/dashboard/texts/texts';

/**
 * The quiet outline of the figures while they load: the four figure cards without their
 * text. The page draws the same outline before the app has started, so a signed-in start
 * goes from one to the other without a jump.
 */
export function DashboardSkeleton() {
  const t = useT();
  return (
    <div
      className="dash-scroll dash-content"
      role="progressbar"
      aria-label={t('dashboard.loading')}
    >
      <div className="dash-kpis">
        {[0, 1, 2, 3].map((n) => (
          <div key={n} className="card-face dash-face dash-kpi-skeleton">
            <span className="dash-skeleton-line dash-skeleton-title" />
            <span className="dash-skeleton-line dash-skeleton-value" />
          </div>
        ))}
      </div>
    </div>
  );
}
