// The stylesheets' `@media (prefers-contrast: more)` rules, switched on by the app when the platform
// asks for more contrast without the web view knowing: each such rule's condition becomes "all",
// and goes back to its own when the ask ends. Style sheets loaded later (screens' own CSS) follow.

const MORE_CONTRAST = /prefers-contrast\s*:\s*more/i;

export interface ContrastRules {
  set(more: boolean): void;
  stop(): void;
}

export function followContrastRules(doc: Document): ContrastRules {
  const own = new WeakMap<CSSMediaRule, string>();
  let more = false;

  const visit = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSMediaRule) {
        const condition = own.get(rule) ?? rule.media.mediaText;
        if (MORE_CONTRAST.test(condition)) {
          own.set(rule, condition);
          const wanted = more ? 'all' : condition;
          if (rule.media.mediaText !== wanted) rule.media.mediaText = wanted;
        }
      }
      if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
    }
  };
  const apply = () => {
    for (const sheet of Array.from(doc.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue; // another origin's sheet: not ours to change
      }
      visit(rules);
    }
  };
  // A screen's style sheet arrives with its code; a <link> counts once it has loaded.
  const onLoad = (e: Event) => {
    if (e.target instanceof HTMLLinkElement) apply();
  };
  doc.addEventListener('load', onLoad, true);
  const observer = new MutationObserver(apply);
  observer.observe(doc.head, { childList: true, subtree: true, characterData: true });

  return {
    set(value) {
      more = value;
      apply();
    },
    stop() {
      observer.disconnect();
      doc.removeEventListener('load', onLoad, true);
      more = false;
      apply();
    },
  };
}
