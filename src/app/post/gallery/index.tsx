import { useEffect, type ReactElement } from 'react';
import { useNavigator } from '../../../platform/nav/navigator-context';
import type { RouteLocation, RouteModule } from '../../../platform/nav/router';
import { rootNavigator } from '../../../platform/nav/router';
import { PostGalleryRequest } from './gallery';
import { PostImageGalleryPage } from './PostImageGalleryPage';

// A gallery opened without its pictures (a reload, or forward to a closed one) has nothing to
// show: it leaves at once.
function GalleryWithoutPictures(): null {
  const navigator = useNavigator();
  useEffect(() => {
    if (navigator.canPop()) navigator.pop();
    else void rootNavigator.replaceAll('/');
  }, [navigator]);
  return null;
}

function GalleryRoute({ route }: { route: RouteLocation }): ReactElement {
  const request = route.arguments;
  if (!(request instanceof PostGalleryRequest) || request.items.length === 0)
    return <GalleryWithoutPictures />;
  return (
    <PostImageGalleryPage
      items={request.items}
      initialIndex={request.initialIndex}
      sourceActionLabel={request.sourceActionLabel}
      onOpenSourcePost={request.onOpenSourcePost}
      onEditImage={request.onEditImage}
    />
  );
}

/** The full-screen gallery ("/post-gallery"), opened through `openPostImageGallery`. */
export const route: RouteModule = {
  page: (location) => <GalleryRoute route={location} />,
};
