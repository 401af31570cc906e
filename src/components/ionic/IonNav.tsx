/*
 * Lets ion-nav show React pages. The element calls the delegate to attach or remove a page, the
 * delegate updates the portal list in state, and the render passes that list as the nav's
 * children.
 */
import { forwardRef, useMemo, useState, type ReactElement, type ReactPortal } from 'react';
import { createPortal } from 'react-dom';
import type { IonNav as IonicIonNav } from '@ionic/react';
import type { FrameworkDelegate } from '@ionic/core';
import { IonNav as Element, defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { ionicElement } from './element';

const IonNavElement = ionicElement('ion-nav', Element, defineCustomElement, {
  onIonNavWillLoad: 'ionNavWillLoad',
  onIonNavWillChange: 'ionNavWillChange',
  onIonNavDidChange: 'ionNavDidChange',
}) as React.ComponentType<React.ComponentProps<typeof IonicIonNav> & { delegate: FrameworkDelegate }>;

/**
 * Module-wide, so keys differ between navs: nav-1-page-0 against nav-2-page-0.
 */
let navCount = 0;

/**
 * ion-nav whose pages are React elements: each page the element asks for is rendered into the
 * page's own node through a portal, so it stays in this React tree (contexts, state).
 */
export const IonNav = forwardRef<HTMLIonNavElement, React.ComponentProps<typeof IonicIonNav>>(function IonNav(
  { children: _children, ...props },
  ref,
) {
  const [pages, setPages] = useState<ReactPortal[]>([]);
  // Made once with empty dependencies: a new delegate on each render would start with an empty
  // portal map and could not find earlier pages.
  const delegate = useMemo<FrameworkDelegate>(() => {
    const portals = new WeakMap<HTMLElement, ReactPortal>();
    const navId = ++navCount;
    let pageId = 0;
    return {
      attachViewToDom: (container, component, params, classes) => {
        const node = document.createElement('div');
        if (classes) node.classList.add(...classes);
        container.appendChild(node);
        // The component is called as a plain function, once per attach, and the element it returns
        // is what the portal keeps.
        const build = component as (params: unknown) => ReactElement;
        const portal = createPortal(build(params), node, `nav-${navId}-page-${pageId++}`);
        portals.set(node, portal);
        // The updater form is needed because this closure outlives the render that made it and
        // would see an old page list.
        setPages((all) => [...all, portal]);
        return Promise.resolve(node);
      },
      removeViewFromDom: (_container, node: HTMLElement) => {
        // A node without a recorded portal is still removed from the DOM, leaving the state alone.
        const portal = portals.get(node);
        if (portal) setPages((all) => all.filter((p) => p !== portal));
        node.remove();
        return Promise.resolve();
      },
    };
  }, []);
  return (
    <IonNavElement {...props} ref={ref} delegate={delegate}>
      {pages}
    </IonNavElement>
  );
}) as typeof IonicIonNav;
