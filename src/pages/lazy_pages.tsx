/* eslint-disable @typescript-eslint/no-explicit-any */
import { lazy, Suspense, useState, type ComponentProps, type ComponentType, type JSX } from "react";
import { loadAppBar } from "../ui/page_frame";
import { routeNames, type RouteName } from "./route_names";
import "./lazy_pages.css";

/**
 * A screen whose code loads when it is first shown, with the app bar's. Once
 * the code has arrived (a prefetch), the screen is drawn at once, without the
 * wait of a suspended tree that React holds back for a while after its
 * stand-in showed.
 */
function lazyScreen<C extends ComponentType<any>>(load: () => Promise<C>) {
  let loaded: ComponentType<any> | undefined;
  const preload = () =>
    Promise.all([load(), loadAppBar()]).then(([component]) => {
      loaded = component;
      return component;
    });
  const Screen = lazy(() => preload().then((component) => ({ default: component as ComponentType<any> })));
  const Wrapper = (props: ComponentProps<C> & JSX.IntrinsicAttributes): JSX.Element => {
    // Decided once per screen, so that the tree under it keeps its shape.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
        <Screen {...props} />
      </Suspense>
    );
  };
  return Object.assign(Wrapper, { preload });
}

/** A routed screen, loaded on first use; its route name (`tag`) is known before its code. */
function routedScreen<C extends ComponentType<any>>(tag: RouteName, load: () => Promise<C>) {
  return Object.assign(lazyScreen(load), { tag });
}

export const NotePage = routedScreen(routeNames.notePage, () => import("./note_page").then((m) => m.NotePage));
export const HomePage = routedScreen(routeNames.homePage, () => import("./home_page").then((m) => m.HomePage));
export const AboutPage = routedScreen(routeNames.aboutPage, () => import("./about_page").then((m) => m.AboutPage));
export const DefaultTasksPage = routedScreen(routeNames.defaultTasksPage, () =>
  import("./default_tasks_page").then((m) => m.DefaultTasksPage),
);
export const ReportPage = routedScreen(routeNames.reportPage, () => import("./report_page").then((m) => m.ReportPage));
// The article reader is pushed with its article, never by name.
export const DisplayArticle = lazyScreen(() => import("./display_article").then((m) => m.DisplayArticle));
