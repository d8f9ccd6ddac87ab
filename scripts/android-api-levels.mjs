// Every Android platform member the Android binding uses, with the API level that brought it (the typings'
// "@since"), and whether a use newer than the app's minimum sits behind a Build.VERSION.SDK_INT check.
import { dirname, relative } from 'node:path';
import ts from 'typescript';

const platformTypings = /@nativescript[\\/]types-android[\\/]lib[\\/]android[\\/]android-platform-/;

/** Uses in `tsconfigPath`'s Android sources: { file, line, name, since, callback, guardedTo }. */
export function androidApiUses(tsconfigPath) {
  const config = ts.getParsedCommandLineOfConfigFile(
    tsconfigPath,
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
  );
  if (!config) throw new Error(`Cannot read ${tsconfigPath}`);
  const program = ts.createProgram({ rootNames: config.fileNames, options: config.options });
  const checker = program.getTypeChecker();
  const root = dirname(tsconfigPath);
  const uses = [];
  for (const source of program.getSourceFiles()) {
    const file = relative(root, source.fileName);
    if (!/^src[\\/](android[\\/]|app\.ts$)/.test(file)) continue;
    const visit = (node) => {
      const nameNode = ts.isPropertyAccessExpression(node)
        ? node.name
        : ts.isMethodDeclaration(node) && node.modifiers?.some((m) => m.kind === ts.SyntaxKind.OverrideKeyword)
          ? node.name
          : null;
      if (nameNode) {
        const use = platformUse(checker, nameNode);
        if (use) {
          const line = source.getLineAndCharacterOfPosition(nameNode.getStart()).line + 1;
          uses.push({ file, line, ...use, callback: ts.isMethodDeclaration(node), guardedTo: guardLevel(node) });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

function platformUse(checker, nameNode) {
  let symbol = checker.getSymbolAtLocation(nameNode);
  if (ts.isMethodDeclaration(nameNode.parent)) {
    // An override: the member of the platform class it overrides.
    const base = nameNode.parent.parent.heritageClauses?.[0]?.types[0];
    if (base) symbol = checker.getTypeAtLocation(base).getProperty(nameNode.getText()) ?? symbol;
  }
  if (!symbol) return null;
  if (symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  const declarations = (symbol.declarations ?? []).filter((d) => platformTypings.test(d.getSourceFile().fileName));
  if (declarations.length === 0) return null;
  // Overloads each carry their own level; the lowest is what some form of the call needs.
  let since = 0;
  for (const [index, declaration] of declarations.entries()) {
    // A member is as new as the newest of itself and the classes around it.
    let level = sinceOf(declaration);
    for (let outer = declaration.parent; outer; outer = outer.parent) {
      if (ts.isClassDeclaration(outer) || ts.isInterfaceDeclaration(outer)) level = Math.max(level, sinceOf(outer));
    }
    since = index === 0 ? level : Math.min(since, level);
  }
  const owner = symbol.parent ? checker.getFullyQualifiedName(symbol.parent).replace(/^"[^"]*"\./, '') : '';
  return { name: `${owner}.${symbol.name}`, since };
}

function sinceOf(declaration) {
  const tag = ts.getJSDocTags(declaration).find((t) => t.tagName.text === 'since');
  return Number(tag?.comment ?? 0) || 0;
}

/** The SDK level an enclosing `if (... SDK_INT >= N ...)` or `SDK_INT >= N ? ... :` guarantees, or 0. */
function guardLevel(node) {
  let level = 0;
  for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    let condition = null;
    if (ts.isIfStatement(parent) && parent.thenStatement === child) condition = parent.expression;
    if (ts.isConditionalExpression(parent) && parent.whenTrue === child) condition = parent.condition;
    const match = condition && /SDK_INT\s*>=\s*(\d+)/.exec(condition.getText());
    if (match) level = Math.max(level, Number(match[1]));
  }
  return level;
}
