import { WidgetService } from './widget_service';

/** Starts keeping the home-screen widget's doors in step (Android). */
export function startWidgets(): void {
  WidgetService.instance?.start();
}
