import { PlaceHolderWidget } from './empty-widget';

export interface ErrorRetryWidgetProps {
  onRetry: () => void;
}

/** The app's error body: the error graphic, "something went wrong" and a retry button. */
export function ErrorRetryWidget({ onRetry }: ErrorRetryWidgetProps) {
  return (
    <PlaceHolderWidget
      imageName="app_error_graphic"
      message="something_went_wrong"
      onRetry={onRetry}
      imageSize={180}
      retryText="retry"
    />
  );
}
