import { VexoFocusable } from '../desktop/vexoFocus';
import { useNavigator, useRoute } from '../platform/ui/browser/navigator/navigatorView';
import { LineIcon } from '../screens/shared/lineIcon';
import './pageBar.css';

/** The title bar of the More page and the pages it opens: a back button and the title. */
export function PageBar({ title }: { title: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <header className="more-page-bar">
      <VexoFocusable onTap={() => navigator.close(route)} borderRadius={12} className="more-page-bar__back">
        <span className="more-page-bar__back-face" role="img" aria-label="Back">
          <LineIcon size={22} strokeWidth={2.2}>
            <path d="M15 5l-7 7 7 7" />
          </LineIcon>
        </span>
      </VexoFocusable>
      <h1 className="more-page-bar__title">{title}</h1>
    </header>
  );
}
