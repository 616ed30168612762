// The catalogues under src/i18n/<language>/ are written as plain ICU messages
// so that they read as text; the runtime takes them compiled, so each string
// of a catalogue is compiled here, at build time, and the app ships no message
// parser. Other files pass through untouched.
const path = require('node:path');
const { compileMessage } = require('@lingui/message-utils/compileMessage');

const CATALOGUE = /\/src\/i18n\/(en|sw)\/[^/]+\.ts$/;

module.exports = function compileCatalogues({ types: t }) {
  return {
    name: 'velmora-compile-catalogues',
    visitor: {
      ObjectProperty(property, state) {
        const file = state.filename ?? '';
        if (!CATALOGUE.test(file.split(path.sep).join('/'))) return;
        const value = property.node.value;
        let text = null;
        if (t.isStringLiteral(value)) text = value.value;
        else if (t.isTemplateLiteral(value) && value.expressions.length === 0) {
          text = value.quasis.map((quasi) => quasi.value.cooked).join('');
        }
        if (text === null) return;
        try {
          property.node.value = t.valueToNode(compileMessage(text));
        } catch (error) {
          throw property.buildCodeFrameError(`not a message: ${error.message}`);
        }
      },
    },
  };
};
