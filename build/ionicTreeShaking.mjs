// What lets the bundler leave out the toolkit's components that the app never renders. Read from
// @ionic/react 8.8.9, @ionic/core 8.8.9 and ionicons 8.1.1:
// - their packages declare no side-effect flags, so every module would count as having some; their
//   modules only define components, which the React wrappers register on first render;
// - all three define components in top-level calls they do not mark pure: core's and ionicons'
//   `const b=t(class extends o{…})` and the wrappers' `const IonTabBar = createForwardRef(…)`. A
//   bundler keeps a call it cannot prove pure, so the tabs, the router outlet and the back button
//   sat in the entry chunk with nothing using them.

const PACKAGES = /[\\/]node_modules[\\/](@ionic[\\/](react|core)|ionicons)[\\/]/;
// The components' own modules, and the shared ones that define a component some of them nest.
const CORE_COMPONENT = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/][\w-]+\.js$/;
const REACT_WRAPPERS = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

const CORE_DEFINITION = /(const [\w$]+=)([\w$]+\(class extends\b)/g;
const WRAPPER_DEFINITION = /^(const \w+ = )((?:React\.memo|React\.forwardRef|createForwardRef)\()/gm;

function markPure(source, pattern) {
  let marked = 0;
  const code = source.replace(pattern, (_all, binding, call) => {
    marked += 1;
    return `${binding}/*@__PURE__*/${call}`;
  });
  return { code, marked };
}

/** The core component module's definitions marked pure, and how many there were. */
export const markCoreDefinitions = (source) => markPure(source, CORE_DEFINITION);
/** The React wrappers' definitions marked pure, and how many there were. */
export const markWrapperDefinitions = (source) => markPure(source, WRAPPER_DEFINITION);

export function ionicTreeShaking() {
  return {
    name: 'quillmark-ionic-tree-shaking',
    config() {
      return {
        build: { rolldownOptions: { treeshake: { moduleSideEffects: (id) => !PACKAGES.test(id) } } },
      };
    },
    transform(source, id) {
      if (CORE_COMPONENT.test(id)) return { code: markCoreDefinitions(source).code, map: null };
      if (!REACT_WRAPPERS.test(id)) return null;
      const { code, marked } = markWrapperDefinitions(source);
      // The file no longer has the shape read: stop rather than ship unused components again.
      if (marked === 0) throw new Error('@ionic/react: found no component wrapper to mark pure');
      return { code, map: null };
    },
  };
}
