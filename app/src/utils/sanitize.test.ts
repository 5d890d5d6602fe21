/*
 * Compares exact strings before and after withoutHandlerAttributes, so the blanks it leaves behind
 * count as much as the text. The first table holds tags that must lose a handler, the second holds
 * markup that only resembles one and must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withoutHandlerAttributes } from './sanitize';

describe('withoutHandlerAttributes', () => {
  // Each handler cut out is replaced by one space, and the spaces that stood around it stay. "<img
  // onerror=alert(1)>" therefore ends up with two blanks before ">", while
  // "<img/onerror=alert(1)>" gets just one.
  it.each([
    ['a double-quoted value', '<img src="x" onerror="alert(1)">', '<img src="x"  >'],
    ['a single-quoted value', "<img onerror='alert(1)' alt=''>", "<img   alt=''>"],
    ['an unquoted value', '<img onerror=alert(1) src=x>', '<img   src=x>'],
    ['an unquoted value ending the tag', '<img onerror=alert(1)>', '<img  >'],
    ['no value', '<details ontoggle open>', '<details   open>'],
    ['spaces around "="', '<b onclick = "x" id=a>', '<b   id=a>'],
    ['a "/" after the name', '<img/onerror=alert(1)>', '<img/ >'],
    ['"/" between attributes', '<svg/x/onload=alert(1) /y>', '<svg/x/  /y>'],
    ['mixed case', '<IMG SRC=x OnErRoR="a()">', '<IMG SRC=x  >'],
    ['">" inside quotes', '<a title="1>0" onclick="go()">t</a>', '<a title="1>0"  >t</a>'],
    ['no space after a quoted value', '<a href="#"onclick="go()">t</a>', '<a href="#" >t</a>'],
    ['a tag left open at the end', '<img src=x onerror="a()', '<img src=x  '],
    ['an end tag', '</p onclick=x>', '</p  >'],
    ['several tags', '<p onclick=a>x</p><i onmouseover=b>y</i>', '<p  >x</p><i  >y</i>'],
  ])('takes the handler out of a tag with %s', (_case, markup, stripped) => {
    expect(withoutHandlerAttributes(markup)).toBe(stripped);
  });

  // An unquoted value ends only at a space or ">", so in "src=x/onerror=alert(1)" everything after
  // the first "=" belongs to src.
  it.each([
    ['text outside tags', 'question=answer, onion=3 and onclick=x'],
    ['a "<" not opening a tag', 'a < b onclick=1 and 3 <= 4 onload=2'],
    ['a value that mentions a handler', '<a title="onclick=x" data-x=\'a onload=b\'>t</a>'],
    ['an unquoted value running into a handler', '<img src=x/onerror=alert(1)>'],
    ['names that only contain "on"', '<p data-on="1" aria-controls=x button=y>'],
  ])('leaves %s as it was', (_case, markup) => {
    expect(withoutHandlerAttributes(markup)).toBe(markup);
  });
});
