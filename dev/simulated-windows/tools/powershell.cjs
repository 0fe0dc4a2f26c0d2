// The stand-in PowerShell of the simulated Windows machine (Wine has none): it takes the command
// line as powershell.exe does ("-Command <script>") and interprets the small part of the language
// the application's scripts use: statements, variables, single-quoted strings, .NET static calls
// and constructors, member access, -join/-ne/-eq/+, if/foreach/try/catch/finally/throw/exit, and
// the cmdlets Join-Path, Test-Path, Get-FileHash, Remove-Item, Write-Output and
// Get-AuthenticodeSignature. The .NET objects act on the real files; the checks a real Windows
// makes are made here too (the signature, the folder's access list, the copy's digest), and
// every program start and signature check is recorded in the stand-ins' log.
'use strict';
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
/**
 * The Windows path rules are taken by name, so backslashes and drive letters split correctly
 * whatever platform Node reports.
 */
const path = require('node:path').win32;
const { spawn, spawnSync } = require('node:child_process');
const { setTimeout } = require('node:timers');
const { authenticodeSignature } = require('./authenticode.cjs');

const WINDOWS = 'C:\\windows';
const TRUSTED_ROOTS = 'C:\\windows\\vrh-stand-in\\trusted-roots.pem';
const LOG = 'C:\\windows\\Logs\\vrh-stand-ins.log';
const ADMINISTRATORS = 'S-1-5-32-544';
const SYSTEM = 'S-1-5-18';

/**
 * Each entry becomes one JSON line. The entry is spread last, so a field named tool or time in it
 * would replace the one set here.
 */
function record(entry) {
  fs.appendFileSync(LOG, `${JSON.stringify({ tool: 'powershell', time: Date.now(), ...entry })}\n`);
}

/**
 * Extends Error, so a script's own catch block can handle these failures at run time. Those thrown
 * by tokenize or parse come before the first statement runs and go straight to main.
 */
class ScriptError extends Error {}

/**
 * evaluate reads the meaning from the spelling: a leading c makes the comparison case-sensitive
 * and a trailing eq asks for equality. A new name must fit that pattern.
 */
const COMPARISONS = ['ne', 'eq', 'ceq', 'cne'];
/**
 * command() uses this list to tell an operator, which ends a command's arguments, from a parameter
 * of the command. An operator missing here would be swallowed as a parameter.
 */
const OPERATORS = [...COMPARISONS, 'join', 'not', 'or', 'and'];

// --- Tokens ----------------------------------------------------------------------------------
function tokenize(text) {
  const tokens = [];
  let at = 0;
  while (at < text.length) {
    const char = text[at];
    // Whether white space comes directly before this character. The parser needs it to tell
    // $a.Trim() from a dot or parenthesis that stands apart; the '::' and '@(' tokens do not carry
    // it.
    const spaced = at > 0 && /\s/.test(text[at - 1]);
    if (/\s/.test(char)) {
      at++;
      continue;
    }
    if (char === "'") {
      let value = '';
      at++;
      for (;;) {
        if (at >= text.length) throw new ScriptError('unterminated string');
        // A doubled quote stands for one quote, so 'it''s' gives it's. This test must come before
        // the single-quote one, which would end the string at the first of the pair.
        if (text[at] === "'" && text[at + 1] === "'") {
          value += "'";
          at += 2;
        } else if (text[at] === "'") {
          at++;
          break;
        } else value += text[at++];
      }
      tokens.push({ kind: 'string', value });
      continue;
    }
    if (char === '$') {
      // Names are lower-cased because PowerShell ignores their case. The pattern also accepts $_,
      // but not a scope prefix: $env:x gives the variable env and then fails on the colon.
      const name = /^\$([A-Za-z_][\w]*)/.exec(text.slice(at));
      if (!name) throw new ScriptError(`bad variable at ${at}`);
      tokens.push({ kind: 'variable', value: name[1].toLowerCase() });
      at += name[0].length;
      continue;
    }
    // A bracket counts only as a whole type name of letters, digits, underscores and dots; any
    // other use of [ falls through to the error below. The name is kept as written apart from
    // case, so [IO.Path] matches a case in staticMember and [System.IO.Path] does not.
    if (char === '[' && /^\[[A-Za-z][\w.]*\]/.test(text.slice(at))) {
      const type = /^\[([A-Za-z][\w.]*)\]/.exec(text.slice(at));
      tokens.push({ kind: 'type', value: type[1].toLowerCase() });
      at += type[0].length;
      continue;
    }
    if (text.startsWith('::', at)) {
      tokens.push({ kind: 'punct', value: '::' });
      at += 2;
      continue;
    }
    if (char === '@' && text[at + 1] === '(') {
      tokens.push({ kind: 'punct', value: '@(' });
      at += 2;
      continue;
    }
    // A hyphen inside a word such as Join-Path never gets here, since the word pattern below takes
    // it in. A hyphen before a digit matches nothing, so negative numbers are refused.
    if (char === '-' && /^-[A-Za-z]/.test(text.slice(at))) {
      const name = /^-([A-Za-z]+)/.exec(text.slice(at));
      tokens.push({ kind: 'parameter', value: name[1].toLowerCase(), spaced });
      at += name[0].length;
      continue;
    }
    // Whole numbers only: 1.5 would come out as 1, a dot and 5, which the parser rejects.
    if (/[0-9]/.test(char)) {
      const number = /^[0-9]+/.exec(text.slice(at));
      tokens.push({ kind: 'number', value: Number(number[0]) });
      at += number[0].length;
      continue;
    }
    // The case is kept, because a bare word can be a parameter's value, as in -ErrorAction
    // SilentlyContinue. The parser lower-cases it where it serves as a keyword, command or member
    // name.
    if (/[A-Za-z_]/.test(char)) {
      const word = /^[A-Za-z_][\w-]*/.exec(text.slice(at));
      tokens.push({ kind: 'word', value: word[0], spaced });
      at += word[0].length;
      continue;
    }
    if ('(){},;.=+'.includes(char)) {
      tokens.push({ kind: 'punct', value: char, spaced });
      at++;
      continue;
    }
    throw new ScriptError(`unexpected character ${JSON.stringify(char)} at ${at}`);
  }
  return tokens;
}

// --- Parser: statements and expressions as small trees ---------------------------------------
function parse(tokens) {
  // The one cursor all the nested functions share. Each consumes the tokens it recognises and
  // leaves the cursor on the first one it does not.
  let at = 0;
  const peek = (offset = 0) => tokens[at + offset];
  // Without a value, any token of the kind matches. Past the last token the answer is false, so
  // loops that wait for a closing sign go on to primary(), which reports the unexpected end.
  const is = (kind, value, offset = 0) => {
    const token = peek(offset);
    return !!token && token.kind === kind && (value === undefined || token.value === value);
  };
  const isWord = (value) => is('word') && peek().value.toLowerCase() === value;
  const expect = (kind, value) => {
    if (!is(kind, value)) throw new ScriptError(`expected ${value ?? kind} at token ${at}`);
    return tokens[at++];
  };

  function block() {
    expect('punct', '{');
    const body = statements('}');
    expect('punct', '}');
    return body;
  }

  // With an end sign, the loop stops in front of it and block() consumes it. Without one, it reads
  // to the last token. Semicolons between statements are skipped, so empty statements do no harm.
  function statements(end) {
    const list = [];
    while (at < tokens.length && !(end && is('punct', end))) {
      if (is('punct', ';')) {
        at++;
        continue;
      }
      list.push(statement());
    }
    return list;
  }

  function statement() {
    if (isWord('try')) {
      at++;
      const body = block();
      let handler = [];
      let cleanup = [];
      if (isWord('catch')) {
        at++;
        handler = block();
      }
      if (isWord('finally')) {
        at++;
        cleanup = block();
      }
      return { kind: 'try', body, handler, cleanup };
    }
    // Both branches need braces, so 'else if' is refused. Without an else, the empty list simply
    // runs nothing.
    if (isWord('if')) {
      at++;
      expect('punct', '(');
      const condition = expression();
      expect('punct', ')');
      const then = block();
      let otherwise = [];
      if (isWord('else')) {
        at++;
        otherwise = block();
      }
      return { kind: 'if', condition, then, otherwise };
    }
    if (isWord('foreach')) {
      at++;
      expect('punct', '(');
      const variable = expect('variable').value;
      if (!isWord('in')) throw new ScriptError('expected in');
      at++;
      const items = expression();
      expect('punct', ')');
      return { kind: 'foreach', variable, items, body: block() };
    }
    if (isWord('throw')) {
      at++;
      return { kind: 'throw', value: expression() };
    }
    if (isWord('exit')) {
      at++;
      return { kind: 'exit', value: expression() };
    }
    // The left side is read as an ordinary expression before it is known whether an = follows.
    // Whether it can be assigned to is decided later, in execute, which accepts variables and
    // members.
    const target = expression();
    if (is('punct', '=')) {
      at++;
      return { kind: 'assign', target, value: expression() };
    }
    return { kind: 'expression', value: target };
  }

  // The comma binds tightest of the operators here, as in PowerShell; -and and -or loosest.
  function expression() {
    // -and and -or share one level and group from the left, so $a -or $b -and $c is read as ($a
    // -or $b) -and $c.
    let left = comparison();
    while (is('parameter') && ['or', 'and'].includes(peek().value)) {
      const operator = tokens[at++].value;
      left = { kind: 'logical', operator, left, right: comparison() };
    }
    return left;
  }

  function comparison() {
    // Both sides are sums, so $a + 'x' -eq $b compares the joined text with $b.
    let left = additive();
    while (is('parameter') && COMPARISONS.includes(peek().value)) {
      const operator = tokens[at++].value;
      left = { kind: 'compare', operator, left, right: additive() };
    }
    return left;
  }

  function additive() {
    let left = list();
    while (is('punct', '+')) {
      at++;
      left = { kind: 'add', left, right: list() };
    }
    return left;
  }

  function list() {
    // A lone item is returned as it is, not as a list of one; only a comma makes a list. Scripts
    // that need a list in either case use @( ).
    const first = unary();
    if (!is('punct', ',')) return first;
    const items = [first];
    while (is('punct', ',')) {
      at++;
      items.push(unary());
    }
    return { kind: 'list', items };
  }

  function unary() {
    // Prefix form, which joins without a separator. It takes one unary operand, so a list to be
    // joined must stand in parentheses: -join ('a','b').
    if (is('parameter', 'join')) {
      at++;
      return { kind: 'join', value: unary() };
    }
    if (is('parameter', 'not')) {
      at++;
      return { kind: 'not', value: unary() };
    }
    return postfix(primary());
  }

  // Arguments are read with unary(), not expression(), so that the comma separates them instead of
  // building one list. An argument with an operator needs its own parentheses: F(('a' + 'b')).
  function args() {
    expect('punct', '(');
    const values = [];
    while (!is('punct', ')')) {
      values.push(unary());
      if (is('punct', ',')) at++;
    }
    expect('punct', ')');
    return values;
  }

  function postfix(target) {
    for (;;) {
      // Loops so that chains such as $a.B.Trim() nest from the left. The dot must touch the value
      // before it and be followed by a word.
      if (is('punct', '.') && !peek().spaced && is('word', undefined, 1)) {
        at++;
        const name = tokens[at++].value.toLowerCase();
        // Only a parenthesis that touches the name makes a call.
        if (is('punct', '(') && !peek().spaced)
          target = { kind: 'call', target, name, args: args() };
        else target = { kind: 'member', target, name };
        continue;
      }
      return target;
    }
  }

  function primary() {
    const token = peek();
    if (!token) throw new ScriptError('unexpected end of script');
    if (token.kind === 'string' || token.kind === 'number') {
      at++;
      return { kind: 'literal', value: token.value };
    }
    if (token.kind === 'variable') {
      at++;
      return { kind: 'variable', name: token.value };
    }
    // With '::' the type starts a static member, otherwise it is a cast of the unary value after
    // it. That value includes its member chain, so [void]$x.Create($s) casts the result of the
    // call and not $x.
    if (token.kind === 'type') {
      at++;
      if (is('punct', '::')) {
        at++;
        const name = expect('word').value.toLowerCase();
        // A static read without parentheses has no args. evaluate passes an empty list for it, so
        // staticMember sees a property and a call without arguments alike.
        if (is('punct', '(')) return { kind: 'static', type: token.value, name, args: args() };
        return { kind: 'static', type: token.value, name };
      }
      return { kind: 'cast', type: token.value, value: unary() };
    }
    if (is('punct', '(')) {
      at++;
      // A leading word makes the content a single command, so that (Get-FileHash ...).Hash works.
      // The closing parenthesis must follow its arguments: an operator inside, after the command,
      // is an error.
      const inner = is('word') ? command() : expression();
      expect('punct', ')');
      return inner;
    }
    // @() has to be caught before expression(), which would fail on the closing parenthesis.
    if (is('punct', '@(')) {
      at++;
      const inner = is('punct', ')') ? { kind: 'list', items: [] } : expression();
      expect('punct', ')');
      return { kind: 'array', value: inner };
    }
    if (token.kind === 'word') return command();
    throw new ScriptError(`unexpected ${token.kind} ${token.value}`);
  }

  // Arguments run until a semicolon, a closing sign or an operator. Line ends are not tokens, so a
  // command followed by another statement needs a semicolon, or that statement's tokens are read
  // as further arguments.
  function command() {
    const name = expect('word').value.toLowerCase();
    const positional = [];
    const named = {};
    while (at < tokens.length && !is('punct', ';') && !is('punct', ')') && !is('punct', '}')) {
      if (is('parameter') && !OPERATORS.includes(peek().value)) {
        const parameter = tokens[at++].value;
        // Nothing here knows which parameters are switches: one counts as a switch when no value
        // follows. Remove-Item $p -Recurse gives recurse = true, while Remove-Item -Recurse $p
        // gives recurse the path, so a switch goes after the positional arguments or before
        // another parameter.
        if (at >= tokens.length || is('parameter') || is('punct', ';') || is('punct', ')')) {
          named[parameter] = { kind: 'literal', value: true };
        } else if (is('word')) {
          named[parameter] = { kind: 'literal', value: tokens[at++].value };
        } else {
          // One value without commas or operators; a list for a parameter must be written as @( )
          // or in parentheses.
          named[parameter] = postfix(primary());
        }
        continue;
      }
      // A parameter token that gets this far is an operator, since the branch above took the
      // others. It is left for the caller, so that Test-Path $p -and $q becomes a logical
      // expression around the command.
      if (is('parameter') || is('punct', '+') || is('punct', ',') || is('punct', '=')) break;
      // Positional texts must be quoted or come from variables, because primary() reads a bare
      // word as a nested command.
      positional.push(postfix(primary()));
    }
    return { kind: 'command', name, positional, named };
  }

  const program = statements(undefined);
  if (at < tokens.length) throw new ScriptError(`unexpected token at ${at}`);
  return program;
}

// --- .NET and cmdlets -----------------------------------------------------------------------
/** Folders this script made through DirectoryInfo.Create with the access list the step needs. */
const protectedFolders = new Set();
/** Copies made into such folders, and the digest each had when it was last hashed. */
const copies = new Map();

/**
 * Both sides are turned into text first, so the number 1 equals '1'.
 */
const sameText = (a, b) => String(a).toLowerCase() === String(b).toLowerCase();

/** Whether a folder is, or lies in, one made here for the checked copies. */
function inProtectedFolder(folder) {
  // Climbs from the folder itself to the root, where dirname returns its own argument and ends the
  // loop. For C:\windows\Temp\x\a\b it looks up b, a and then x, and finds x if that was
  // registered.
  for (let at = folder; ; at = path.dirname(at)) {
    if (protectedFolders.has(at.toLowerCase())) return true;
    if (path.dirname(at) === at) return false;
  }
}

/** Every file below a folder, full paths. */
function filesBelow(folder) {
  // Newer Node versions name the entry's folder parentPath and older ones path, hence the
  // fallback. Folders are dropped because digests are kept for files.
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

function sid(value) {
  return { kind: 'sid', value: String(value) };
}

/**
 * Member names are lower case because the parser lower-cases what the script writes. The starting
 * values fail checkFolderSecurity, so a script has to set the owner, switch inheritance off and
 * add its rules before it calls Create.
 */
function directorySecurity() {
  return {
    kind: 'security',
    owner: undefined,
    protected: false,
    inherited: true,
    rules: [],
    setowner(owner) {
      this.owner = owner.value;
    },
    setaccessruleprotection(isProtected, preserve) {
      this.protected = isProtected;
      this.inherited = preserve;
    },
    addaccessrule(rule) {
      this.rules.push(rule);
    },
  };
}

/** Only Administrators and SYSTEM, with full control, owned by Administrators, not inherited. */
function checkFolderSecurity(folder, security) {
  // The folder must lie directly in Temp; one level deeper is refused as well.
  const parent = path.dirname(folder);
  if (!sameText(parent, path.join(WINDOWS, 'Temp'))) {
    throw new ScriptError(
      `stand-in: the checked folder ${folder} is not in the Windows Temp folder`,
    );
  }
  const rules = security?.rules ?? [];
  // Sorting makes the order in which rules were added irrelevant. A principal named twice makes
  // the list longer than the wanted one and fails.
  const principals = rules.map((rule) => rule.identity).sort();
  const wanted = [ADMINISTRATORS, SYSTEM].sort();
  const ok =
    security &&
    security.owner === ADMINISTRATORS &&
    security.protected === true &&
    security.inherited === false &&
    JSON.stringify(principals) === JSON.stringify(wanted) &&
    rules.every((rule) => rule.rights === 'FullControl' && rule.type === 'Allow');
  if (!ok) throw new ScriptError(`stand-in: ${folder} would not be for administrators only`);
}

function staticMember(type, name, values) {
  // The parser lower-cases type and member, so the case labels must be lower case too, or they
  // would never match.
  const key = `${type}::${name}`;
  switch (key) {
    case 'environment::getfolderpath':
      if (sameText(values[0], 'Windows')) return WINDOWS;
      throw new ScriptError(`stand-in: no folder ${values[0]}`);
    case 'environment::systemdirectory':
      return path.join(WINDOWS, 'system32');
    case 'guid::newguid':
      // With format 'N' the 36 characters of the UUID lose their four hyphens and leave 32
      // hexadecimal digits. Any other format keeps the hyphens.
      return { tostring: (format) => crypto.randomUUID().replace(/-/g, format === 'N' ? '' : '-') };
    case 'security.principal.securityidentifier::new':
      return sid(values[0]);
    case 'security.accesscontrol.directorysecurity::new':
      return directorySecurity();
    case 'security.accesscontrol.filesystemaccessrule::new': {
      const [identity, rights, inheritance, propagation, type] = values;
      return { identity: identity.value, rights, inheritance, propagation, type };
    }
    // The constructor only remembers the path; nothing is made on disk until create is called.
    case 'io.directoryinfo::new': {
      const folder = String(values[0]);
      return {
        // An existing folder is refused first, because its access list would not be the one
        // checked here. Registration comes last, so a failed check or mkdir leaves the folder
        // unregistered. The register lives in memory and ends with this process.
        create(security) {
          if (fs.existsSync(folder)) throw new ScriptError(`${folder} exists already`);
          checkFolderSecurity(folder, security);
          fs.mkdirSync(folder);
          protectedFolders.add(folder.toLowerCase());
        },
      };
    }
    case 'io.directory::createdirectory': {
      const folder = String(values[0]);
      if (!inProtectedFolder(folder)) {
        throw new ScriptError(`stand-in: ${folder} is not in a folder made for the checked copy`);
      }
      // An existing folder is no error. The new one is not registered itself, since
      // inProtectedFolder finds it through its parent.
      fs.mkdirSync(folder, { recursive: true });
      return { fullname: folder };
    }
    case 'io.path::getdirectoryname':
      return path.dirname(String(values[0]));
    case 'stringcomparison::ordinal':
      return 'Ordinal';
    case 'io.file::copy': {
      const [source, target] = values.map(String);
      if (!inProtectedFolder(path.dirname(target))) {
        throw new ScriptError(`stand-in: ${target} is not in a folder made for the checked copy`);
      }
      if (fs.existsSync(target)) throw new ScriptError(`The file '${target}' already exists.`);
      fs.copyFileSync(source, target);
      // A key with an undefined digest means copied but not yet hashed. startProcess tells that
      // apart from a missing key, so has and get are not interchangeable on this map.
      copies.set(target.toLowerCase(), undefined);
      return undefined;
    }
    // useshellexecute starts as true, so the script must assign $false before Start, or
    // startProcess refuses. workingdirectory is absent until the script assigns it.
    case 'diagnostics.processstartinfo::new':
      return {
        filename: String(values[0]),
        arguments: String(values[1] ?? ''),
        useshellexecute: true,
      };
    case 'diagnostics.process::start':
      return startProcess(values[0]);
    case 'console::error':
      return { writeline: (text) => process.stderr.write(`${text}\n`) };
    default:
      throw new ScriptError(`stand-in: [${type}]::${name} is not known here`);
  }
}

/** The program runs only from a checked copy (hashed after copying) or from the system folder. */
function startProcess(info) {
  if (info.useshellexecute !== false) {
    throw new ScriptError('stand-in: a checked program must start without the shell');
  }
  const program = info.filename;
  const key = program.toLowerCase();
  // Only programs directly in system32 pass without a digest, not those in its subfolders.
  const inSystem = sameText(path.dirname(program), path.join(WINDOWS, 'system32'));
  if (!inSystem) {
    if (!copies.has(key)) throw new ScriptError(`stand-in: ${program} is not a checked copy`);
    if (copies.get(key) === undefined) throw new ScriptError(`stand-in: ${program} was not hashed`);
  }
  // Every copy the command line names must have been checked after it was copied.
  const named = [...copies].filter(([file]) => info.arguments.toLowerCase().includes(file));
  const unchecked = named.find(([, digest]) => digest === undefined);
  if (unchecked) throw new ScriptError(`stand-in: ${unchecked[0]} was copied but not hashed`);
  const started = Date.now();
  // The command line is one finished string. windowsVerbatimArguments passes it on unchanged;
  // otherwise Node would quote it as a single argument. The call blocks until the program ends,
  // which is why waitforexit below has nothing to do.
  const result = spawnSync(program, [info.arguments], {
    windowsVerbatimArguments: true,
    stdio: 'inherit',
    ...(info.workingdirectory ? { cwd: info.workingdirectory } : {}),
  });
  // A program that could not start counts as 2, and one without an exit status as 1. The log keeps
  // the unsigned number, while the script gets the signed one: 3221225781 becomes -1073741515.
  const code = result.error ? 2 : (result.status ?? 1);
  // Logged before the throw, so failed starts appear too.
  record({ kind: 'start', program, arguments: info.arguments, started, ended: Date.now(), code });
  if (result.error) throw new ScriptError(result.error.message);
  // The exit code of a Windows process is an unsigned 32-bit number; .NET reads it signed.
  return { exitcode: code | 0, waitforexit: () => undefined };
}

/**
 * Keys in named are lower case from the tokenizer. A switch arrives as the value true, which is
 * why switches are compared with === true.
 */
async function runCommand(name, positional, named) {
  switch (name) {
    case 'join-path':
      return path.join(
        String(positional[0] ?? named.path),
        String(positional[1] ?? named.childpath),
      );
    case 'test-path':
      return fs.existsSync(String(named.literalpath ?? positional[0]));
    case 'get-filehash': {
      const file = String(named.literalpath ?? positional[0]);
      const algorithm = String(named.algorithm ?? 'SHA256').toLowerCase();
      const hash = crypto.createHash(algorithm).update(fs.readFileSync(file)).digest('hex');
      // This is the step that turns a copy into a checked one. Hashing the source file changes
      // nothing here, since only paths already registered as copies receive a digest.
      if (copies.has(file.toLowerCase())) copies.set(file.toLowerCase(), hash);
      return { hash: hash.toUpperCase(), path: file, algorithm: algorithm.toUpperCase() };
    }
    case 'remove-item': {
      const target = String(named.literalpath ?? positional[0]);
      try {
        // Without -Force a missing target is an error; with it, it is ignored.
        fs.rmSync(target, { recursive: named.recurse === true, force: named.force === true });
      } catch (error) {
        if (!sameText(named.erroraction, 'SilentlyContinue')) throw error;
      }
      return undefined;
    }
    case 'copy-item': {
      const source = String(named.literalpath ?? positional[0]);
      const destination = String(named.destination ?? positional[1]);
      if (!inProtectedFolder(destination)) {
        throw new ScriptError(
          `stand-in: ${destination} is not in a folder made for the checked copy`,
        );
      }
      // Into an existing folder: the source goes in under its own name, as Copy-Item does.
      const target = fs.existsSync(destination)
        ? path.join(destination, path.basename(source))
        : destination;
      // force: false with errorOnExist makes an existing file an error. Without errorOnExist it
      // would be skipped silently, and the old content would then be registered as a fresh copy.
      fs.cpSync(source, target, {
        recursive: named.recurse === true,
        errorOnExist: true,
        force: false,
      });
      // Each file gets its own entry, so after copying a folder the script must hash every file it
      // starts or names on a command line.
      for (const file of fs.statSync(target).isDirectory() ? filesBelow(target) : [target]) {
        copies.set(file.toLowerCase(), undefined);
      }
      return undefined;
    }
    case 'wait-process': {
      const id = Number(named.id ?? positional[0]);
      // Looks again every 100 ms, without a time limit. The await lets Node's timers run between
      // looks.
      while (processExists(id)) await new Promise((resolve) => setTimeout(resolve, 100));
      return undefined;
    }
    case 'start-process': {
      const file = String(named.filepath ?? positional[0]);
      const list = named.argumentlist ?? positional[1];
      // A single value becomes a list of one, and no value an empty list.
      const args =
        list === undefined ? [] : Array.isArray(list) ? list.map(String) : [String(list)];
      const started = Date.now();
      if (named.wait === true) {
        const result = spawnSync(file, args, { stdio: 'ignore' });
        record({
          kind: 'start',
          program: file,
          arguments: args.join(' '),
          started,
          ended: Date.now(),
          code: result.status,
        });
        // Only a failure to start is an error; a non-zero exit code is just logged.
        if (result.error) throw new ScriptError(result.error.message);
      } else {
        // Detached, without shared streams and unreferenced, the child can outlive this process
        // and does not hold it open.
        const child = spawn(file, args, { detached: true, stdio: 'ignore' });
        // A failed start is reported later as an event. Without a listener Node would throw it as
        // an uncaught error and end the script.
        child.on('error', () => undefined);
        child.unref();
        record({
          kind: 'start',
          program: file,
          arguments: args.join(' '),
          started,
          detached: true,
        });
      }
      return undefined;
    }
    case 'write-output':
      // Prints at once, one value to a line, and returns nothing, so the text cannot be caught in
      // a variable.
      process.stdout.write(`${positional.map(String).join('\n')}\n`);
      return undefined;
    case 'get-authenticodesignature': {
      const file = String(named.literalpath ?? named.filepath ?? positional[0]);
      const { Status, Subject } = await signatureOf(file);
      record({ kind: 'signature', file, status: Status, subject: Subject });
      // Without a subject there is no certificate: reading a property of it gives undefined, while
      // calling a method on it throws.
      return { status: Status, signercertificate: Subject ? certificate(Subject) : undefined };
    }
    default:
      throw new ScriptError(`The term '${name}' is not recognized as a cmdlet (stand-in)`);
  }
}

/** The parts of X509Certificate2 the scripts read. */
function certificate(subject) {
  return {
    subject,
    getnameinfo(type) {
      if (type !== 'SimpleName') throw new ScriptError(`stand-in: no name type ${type}`);
      // Finds CN at the start or after a comma and a space, and reads to the next comma: 'O=Org,
      // CN=Example App, C=DE' gives 'Example App'. Without a CN the name is empty.
      return /(?:^|, )CN=([^,]*)/.exec(subject)?.[1] ?? '';
    },
  };
}

/** Programs are checked here; Windows Installer packages by the machine's osslsigncode. */
async function signatureOf(file) {
  if (path.extname(file).toLowerCase() !== '.msi')
    return authenticodeSignature(file, TRUSTED_ROOTS);
  const oracle = process.env.VRH_SIMULATED_WINDOWS_SIGNATURES;
  // Without a configured service a package counts as unverified instead of stopping the script.
  if (!oracle) return { Status: 'UnknownError', Subject: '' };
  return new Promise((resolve, reject) => {
    http
      .get(`${oracle}?file=${encodeURIComponent(file)}`, (response) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text)));
      })
      .on('error', reject);
  });
}

function stringMethod(text, name, values) {
  switch (name) {
    case 'trim':
      return text.trim();
    case 'endswith':
    case 'startswith': {
      // Only the value of [StringComparison]::Ordinal makes the comparison exact. Without a second
      // argument, or with another one, letter case is ignored.
      const [value, comparison] = values.map(String);
      const ordinal = comparison === 'Ordinal';
      const subject = ordinal ? text : text.toLowerCase();
      const part = ordinal ? value : value.toLowerCase();
      return name === 'endswith' ? subject.endsWith(part) : subject.startsWith(part);
    }
    default:
      throw new ScriptError(`stand-in: no string method ${name}`);
  }
}

// --- Evaluation ------------------------------------------------------------------------------
class Exit {
  /**
   * Thrown by the exit statement to unwind any depth of nested blocks. It is a class of its own so
   * that a script's catch can be bypassed while its finally blocks still run.
   */
  constructor(code) {
    this.code = code;
  }
}

function member(target, name) {
  // Reading a member of nothing gives undefined instead of an error, so $a.B.C is harmless when B
  // is missing.
  if (target === null || target === undefined) return undefined;
  if (typeof target === 'object' && name in target) return target[name];
  if (target instanceof Error && name === 'exception') return { message: target.message };
  if (target?.exception && name === 'exception') return target.exception;
  return undefined;
}

async function evaluate(node, scope) {
  switch (node.kind) {
    case 'literal':
      return node.value;
    // The three constants are answered before the scope is asked, so assigning to them has no
    // effect. A variable never set gives undefined.
    case 'variable':
      if (node.name === 'true') return true;
      if (node.name === 'false') return false;
      if (node.name === 'null') return null;
      return scope.get(node.name);
    case 'list':
      // Results keep the order of the items, whichever finishes first.
      return Promise.all(node.items.map((item) => evaluate(item, scope)));
    case 'array': {
      const value = await evaluate(node.value, scope);
      return Array.isArray(value) ? value : [value];
    }
    case 'join': {
      const value = await evaluate(node.value, scope);
      // Missing parts count as empty text: -join ('a', $null, 'b') gives 'ab'.
      return (Array.isArray(value) ? value : [value]).map((part) => String(part ?? '')).join('');
    }
    case 'add': {
      const left = await evaluate(node.left, scope);
      const right = await evaluate(node.right, scope);
      // The left side decides: 1 + '2' gives 3, while 'a' + 1 gives 'a1'.
      return typeof left === 'number' ? left + Number(right) : `${left ?? ''}${right ?? ''}`;
    }
    case 'compare': {
      const left = await evaluate(node.left, scope);
      const right = await evaluate(node.right, scope);
      // PowerShell compares texts without regard to letter case, unless told (-ceq).
      const caseSensitive = node.operator.startsWith('c');
      const equal = caseSensitive ? String(left) === String(right) : sameText(left, right);
      return node.operator.endsWith('eq') ? equal : !equal;
    }
    case 'logical': {
      const left = Boolean(await evaluate(node.left, scope));
      // The right side is not evaluated when the left settles the answer, so a command there does
      // not run.
      if (node.operator === 'or' && left) return true;
      if (node.operator === 'and' && !left) return false;
      return Boolean(await evaluate(node.right, scope));
    }
    case 'not':
      return !(await evaluate(node.value, scope));
    case 'cast': {
      const value = await evaluate(node.value, scope);
      // [char]39 gives a single quote, a way to get one without doubling it inside a string.
      if (node.type === 'char') return String.fromCharCode(Number(value));
      // The value was evaluated above, so its effects have happened; only the result is dropped,
      // which keeps it from being printed.
      if (node.type === 'void') return undefined;
      throw new ScriptError(`stand-in: no cast to [${node.type}]`);
    }
    case 'static': {
      const values = node.args ? await Promise.all(node.args.map((a) => evaluate(a, scope))) : [];
      return staticMember(node.type, node.name, values);
    }
    case 'member':
      return member(await evaluate(node.target, scope), node.name);
    case 'call': {
      const target = await evaluate(node.target, scope);
      const values = await Promise.all(node.args.map((a) => evaluate(a, scope)));
      if (typeof target === 'string') return stringMethod(target, node.name, values);
      const method = target?.[node.name];
      if (typeof method !== 'function') throw new ScriptError(`stand-in: no method ${node.name}`);
      // apply hands the object over as this, which methods such as setowner need to change their
      // own fields.
      return method.apply(target, values);
    }
    case 'command': {
      const positional = await Promise.all(node.positional.map((a) => evaluate(a, scope)));
      const named = {};
      for (const [name, value] of Object.entries(node.named)) {
        named[name] = await evaluate(value, scope);
      }
      return runCommand(node.name, positional, named);
    }
    default:
      throw new ScriptError(`stand-in: cannot evaluate ${node.kind}`);
  }
}

async function execute(list, scope) {
  // Statements are awaited one by one, because later ones depend on earlier effects: a copy must
  // be hashed before it is started. All blocks share one scope, so a variable set in a loop or
  // branch stays set after it.
  for (const statement of list) {
    switch (statement.kind) {
      case 'assign': {
        const value = await evaluate(statement.value, scope);
        if (statement.target.kind === 'variable') scope.set(statement.target.name, value);
        else if (statement.target.kind === 'member') {
          const target = await evaluate(statement.target.target, scope);
          // Changes the object itself, so $info.UseShellExecute = $false is seen by startProcess
          // when the same object is passed to it.
          target[statement.target.name] = value;
        } else throw new ScriptError('stand-in: cannot assign to that');
        break;
      }
      case 'expression': {
        const value = await evaluate(statement.value, scope);
        // A bare value is printed, as in PowerShell. A command's result is not: Get-FileHash alone
        // prints nothing, while (Get-FileHash ...).Hash is a member read and prints.
        if (statement.value.kind !== 'command' && value !== undefined && value !== null) {
          process.stdout.write(`${String(value)}\n`);
        }
        break;
      }
      case 'if':
        if (await evaluate(statement.condition, scope)) await execute(statement.then, scope);
        else await execute(statement.otherwise, scope);
        break;
      case 'foreach': {
        const items = await evaluate(statement.items, scope);
        // A single value runs the body once.
        for (const item of Array.isArray(items) ? items : [items]) {
          scope.set(statement.variable, item);
          await execute(statement.body, scope);
        }
        break;
      }
      case 'throw':
        throw new Error(String(await evaluate(statement.value, scope)));
      case 'exit':
        throw new Exit(Number(await evaluate(statement.value, scope)));
      case 'try':
        try {
          await execute(statement.body, scope);
        } catch (error) {
          // An exit must pass through catch blocks, or a script could not end from inside a try.
          if (error instanceof Exit) throw error;
          // Scripts read the text as $_.Exception.Message. Errors from the file system arrive here
          // in the same form as those the script throws.
          scope.set('_', { exception: { message: error.message } });
          await execute(statement.handler, scope);
        } finally {
          // Also runs when the handler throws or the script exits. An error thrown here replaces
          // the one on its way.
          await execute(statement.cleanup, scope);
        }
        break;
      default:
        throw new ScriptError(`stand-in: cannot run ${statement.kind}`);
    }
  }
}

function processExists(id) {
  try {
    // Signal 0 sends nothing and only tests whether the process can be reached.
    process.kill(id, 0);
    return true;
  } catch (error) {
    // EPERM means the process is there but may not be signalled, so it still counts as running;
    // other errors count as gone.
    return error.code === 'EPERM';
  }
}

/** The script of the command line: "-Command <text...>" or "-EncodedCommand <base64 UTF-16LE>". */
function scriptOf(argv) {
  // The flags are matched in full, in any letter case, and the encoded form wins if both are
  // given.
  const encodedAt = argv.findIndex((arg) => /^-encodedcommand$/i.test(arg));
  if (encodedAt >= 0) return Buffer.from(argv[encodedAt + 1] ?? '', 'base64').toString('utf16le');
  const commandAt = argv.findIndex((arg) => /^-command$/i.test(arg));
  // Everything after -Command belongs to the script, so other options must come before it:
  // -NoProfile -Command exit 3 gives 'exit 3'.
  if (commandAt >= 0) return argv.slice(commandAt + 1).join(' ');
  return undefined;
}

async function main(argv) {
  const script = scriptOf(argv);
  if (script === undefined) {
    process.stderr.write('stand-in PowerShell: only -Command and -EncodedCommand are supported\n');
    return 1;
  }
  // Logged before it runs, so a script that fails or cannot be parsed is in the log too.
  record({ kind: 'script', script });
  const scope = new Map();
  try {
    // The whole text is parsed before the first statement runs, so a syntax error leaves no
    // half-done work.
    await execute(parse(tokenize(script)), scope);
    return 0;
  } catch (error) {
    if (error instanceof Exit) return error.code;
    process.stderr.write(`${error.message}\n`);
    return 1;
  }
}

// scriptOf searches for its flags by name, so leading elements that are not options do not matter.
main(process.argv.slice(1)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = code;
  },
  (error) => {
    // Reached by failures outside the script's own run, such as a log that cannot be written, so
    // the full stack is printed.
    process.stderr.write(`${error.stack}\n`);
    process.exitCode = 1;
  },
);
