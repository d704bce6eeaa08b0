/*
 * Runs React Native's codegen in memory on one component spec and returns two of the generated
 * texts: the Java manager interface and the C++ event emitter header.
 */
import { allGenerators } from '@react-native/codegen/lib/generators/RNCodegen';
import { TypeScriptParser } from '@react-native/codegen/lib/parsers/typescript/parser';

type GeneratedInterfaces = { javaInterface: string; eventEmittersHeader: string };

/**
 * Picks the first generated file whose name has the ending, and throws when there is none, so a
 * missing output cannot pass as empty text.
 */
function only(files: Map<string, string>, ending: string): string {
  const name = [...files.keys()].find((file) => file.endsWith(ending));
  if (name === undefined) throw new Error(`codegen made no ${ending}`);
  return files.get(name) ?? '';
}

/** What React Native's codegen generates from a component definition, as the app's native build would. */
export function generateInterfaces(
  specFile: string,
  libraryName: string,
  javaPackage: string,
): GeneratedInterfaces {
  const schema = { ...new TypeScriptParser().parseFile(specFile), libraryName };
  return {
    javaInterface: only(
      allGenerators.generatePropsJavaInterface(libraryName, schema, javaPackage, false),
      'ManagerInterface.java',
    ),
    eventEmittersHeader: only(
      allGenerators.generateEventEmitterH(libraryName, schema, undefined, false),
      'EventEmitters.h',
    ),
  };
}
