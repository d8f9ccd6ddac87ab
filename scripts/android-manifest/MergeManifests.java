// Merges an app's manifest with its libraries' manifests using Android's own manifest merger, as the
// build does for its final manifest (tools: instructions carried out, then removed), and writes the
// result. Prints every record the merger made; exits 1 when the merge failed.
// Usage: java -cp <merger class path> MergeManifests.java MAIN.xml OUT.xml MIN_SDK TARGET_SDK
//          [-Pname=value ...] [LIB.aar|LIB.xml ...]   (-P: a manifest placeholder, as Gradle's manifestPlaceholders)
import com.android.manifmerger.ManifestMerger2;
import com.android.manifmerger.ManifestSystemProperty;
import com.android.manifmerger.MergingReport;
import com.android.utils.StdLogger;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.StandardCopyOption;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

public class MergeManifests {
  public static void main(String[] args) throws Exception {
    ManifestMerger2.Invoker<?> invoker =
        ManifestMerger2.newMerger(
                new File(args[0]), new StdLogger(StdLogger.Level.ERROR), ManifestMerger2.MergeType.APPLICATION)
            .withFeatures(ManifestMerger2.Invoker.Feature.REMOVE_TOOLS_DECLARATIONS)
            .setOverride(ManifestSystemProperty.MIN_SDK_VERSION, args[2])
            .setOverride(ManifestSystemProperty.TARGET_SDK_VERSION, args[3]);
    for (int i = 4; i < args.length; i++) {
      if (args[i].startsWith("-P") && args[i].contains("=")) {
        String setting = args[i].substring(2);
        int equals = setting.indexOf('=');
        invoker.setPlaceHolderValue(setting.substring(0, equals), setting.substring(equals + 1));
      } else {
        invoker.addLibraryManifest(libraryManifest(new File(args[i])));
      }
    }
    MergingReport report = invoker.merge();
    for (MergingReport.Record record : report.getLoggingRecords()) {
      if (record.getSeverity() != MergingReport.Record.Severity.INFO) System.out.println(record);
    }
    if (report.getResult() == MergingReport.Result.ERROR) System.exit(1);
    String merged = report.getMergedDocument(MergingReport.MergedManifestKind.MERGED);
    Files.write(new File(args[1]).toPath(), merged.getBytes(StandardCharsets.UTF_8));
  }

  /** An .aar's manifest, copied out under the archive's own name so that the records name the library. */
  private static File libraryManifest(File library) throws Exception {
    if (!library.getName().endsWith(".aar")) return library;
    try (ZipFile archive = new ZipFile(library)) {
      ZipEntry entry = archive.getEntry("AndroidManifest.xml");
      if (entry == null) throw new IllegalArgumentException(library + " holds no AndroidManifest.xml");
      File folder = Files.createTempDirectory("manifest-merge").toFile();
      folder.deleteOnExit();
      File copy = new File(folder, library.getName() + ".xml");
      copy.deleteOnExit();
      try (InputStream in = archive.getInputStream(entry)) {
        Files.copy(in, copy.toPath(), StandardCopyOption.REPLACE_EXISTING);
      }
      return copy;
    }
  }
}
