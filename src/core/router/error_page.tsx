import { BarePage } from '@/core/ui/page';

/** The page shown when a route cannot be opened, with what went wrong. */
export default function ErrorPage({ description }: { description: string }) {
  return (
    <BarePage className="error-route" heading="Error">
      <div className="error-page">
        <p>Error routing page: {description}</p>
      </div>
    </BarePage>
  );
}
