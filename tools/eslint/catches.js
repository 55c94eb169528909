// Keeps errors from vanishing: a rejection handler that does nothing, with no
// word of why, hides every failure behind it. Letting an error go is fine when
// it is said: `.catch(ignore('why'))` logs it once, or a comment in the handler
// says why nothing needs doing. Empty catch blocks are the core rule `no-empty`.

/** A handler that drops what it is given: `() => {}`, `() => undefined`, `() => void 0`. */
function dropsError(fn, sourceCode) {
  if (fn.type !== 'ArrowFunctionExpression' && fn.type !== 'FunctionExpression') return false;
  const body = fn.body;
  if (body.type === 'BlockStatement') return body.body.length === 0 && sourceCode.getCommentsInside(body).length === 0;
  if (body.type === 'Identifier') return body.name === 'undefined';
  return body.type === 'UnaryExpression' && body.operator === 'void' && body.argument.type === 'Literal';
}

const rule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const sourceCode = context.sourceCode;
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier') return;
        const name = callee.property.name;
        const handler = name === 'catch' ? node.arguments[0] : name === 'then' ? node.arguments[1] : undefined;
        if (handler && dropsError(handler, sourceCode)) {
          context.report({ node: handler, message: "a rejection let go without a trace: use ignore('why it may go'), or say why in a comment" });
        }
      },
    };
  },
};

export default { rules: { 'no-silent-rejection': rule } };
